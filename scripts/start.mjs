// `npm start`: build the web app when it is missing or stale, then serve it and the API from one
// local address on the demo database.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/**
 * The project root is found from this script's own location, so the paths below hold whatever
 * folder the command is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

/**
 * Walks a tree and returns its latest modification time in milliseconds. A missing path counts as
 * 0, so it can never make the build look stale. A folder's own time is included because removing a
 * file changes only the folder.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function buildIfStale() {
  if (!existsSync(join(root, 'index.html'))) {
    console.log('ℹ️ no index.html at the project root yet: skipping the web build, serving the API only');
    return;
  }
  const built = join(root, 'dist', 'index.html');
  const sources = ['index.html', 'src', 'public', 'vite.config.ts', 'package.json'].map((p) => newestMtime(join(root, p)));
  // A tie counts as fresh: a build stamped 2000 stands against sources whose newest time is 2000,
  // and is redone once one reads 2001.
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources)) return;
  console.log('🔨 building the web app (npx vite build)');
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (build.status !== 0) {
    console.error('❌ the web build failed');
    // The status is null when npx could not be started or was killed by a signal, hence the
    // fallback to 1.
    process.exit(build.status ?? 1);
  }
}

function optionValue(name, fallback) {
  const i = args.indexOf(name);
  // A name given as the last argument has no value after it, so the fallback is used.
  return i >= 0 && i + 1 < args.length ? resolve(args[i + 1]) : fallback;
}

function printWelcome(url) {
  const seedFile = optionValue('--seed', join(root, 'server', 'seed', 'demo.json'));
  const dbFile = optionValue('--db', join(root, 'server', 'data', 'halaqat.db'));
  let users = [];
  try {
    // The seed file is read here only for display; if that fails, the list stays empty and the
    // table is left out.
    users = JSON.parse(readFileSync(seedFile, 'utf8')).users ?? [];
  } catch (error) {
    console.error(`⚠️ could not read the demo accounts from ${seedFile}: ${error.message}`);
  }
  console.log(`\n✅ halaqat is running: open ${url}/ in a browser`);
  console.log(`   database: ${dbFile} (seeded when first created; delete it to start afresh)\n`);
  if (users.length > 0) {
    console.log('   demo accounts (sign in with the user name or the e-mail):');
    const rows = [['type', 'username', 'e-mail', 'password'], ...users.map((u) => [u.user_type, u.username, u.email, u.password])];
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
    for (const r of rows) console.log('   ' + r.map((cell, c) => String(cell).padEnd(widths[c])).join('   '));
  }
  console.log('\n   press Ctrl+C to stop\n');
}

buildIfStale();

/**
 * Only stdout is piped, because its first line has to be read below; the keyboard and stderr are
 * shared with the server directly.
 */
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts'), 'serve', ...args], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
});

let welcomed = false;
// The first line is expected to be JSON with the server's url and becomes the welcome text. If
// that fails it is printed as it came, and later lines pass straight through.
createInterface({ input: server.stdout }).on('line', (line) => {
  if (welcomed) return console.log(line);
  welcomed = true;
  try {
    printWelcome(JSON.parse(line).url);
  } catch {
    console.log(line);
  }
});

// Handling the signal keeps this process alive until the server has exited, so its exit code can
// be passed on below.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
