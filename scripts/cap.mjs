// Runs the Capacitor command line, which needs Node 22, while the project itself stays on Node 20:
// on an older Node the pinned Node 22 build comes from the package registry through `npm exec`
// and runs the command line installed in node_modules.
//   node scripts/cap.mjs sync android
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const NODE22 = '22.23.3';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

export function runCapacitor(args, env = process.env) {
  if (!existsSync(cli)) {
    console.error('❌ @capacitor/cli is not installed: run npm ci first');
    return 1;
  }
  const major = Number(process.versions.node.split('.')[0]);
  const win = process.platform === 'win32';
  let command;
  let commandArgs;
  if (major >= 22) {
    command = process.execPath;
    commandArgs = [cli, ...args];
  } else {
    // The registry publishes each Node build as node-<os>-<cpu>; its bin is `node`.
    const os = win ? 'win' : process.platform;
    const pkg = `node-${os}-${process.arch}@${NODE22}`;
    command = 'npm';
    commandArgs = ['exec', '--yes', `--package=${pkg}`, '--', 'node', cli, ...args];
  }
  const run = spawnSync(command, commandArgs, { cwd: root, env, stdio: 'inherit', shell: win });
  if (run.error) {
    console.error(`❌ could not run the Capacitor command line: ${run.error.message}`);
    return 1;
  }
  return run.status ?? 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(runCapacitor(process.argv.slice(2)));
}
