// `npm run android:sync`: builds the web app and copies it, the configuration and the plugins
// into the Android project. HALAQAT_WEB_DIR picks the build folder (dist/ by default).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCapacitor } from './cap.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = process.env.HALAQAT_WEB_DIR ?? 'dist';
const win = process.platform === 'win32';

const build = spawnSync('npx', ['vite', 'build', '--outDir', webDir, '--emptyOutDir'], {
  cwd: root,
  stdio: 'inherit',
  shell: win,
});
if (build.status !== 0) {
  console.error('❌ the web build failed');
  process.exit(build.status ?? 1);
}
if (!existsSync(join(root, webDir, 'index.html'))) {
  console.error(`❌ the web build left no index.html in ${webDir}`);
  process.exit(1);
}

const status = runCapacitor(['sync', 'android'], { ...process.env, HALAQAT_WEB_DIR: webDir });
if (status !== 0) console.error('❌ the Android sync failed');
process.exit(status);
