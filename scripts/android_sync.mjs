// `npm run android:sync`: builds the web app and copies it, the configuration and the plugins
// into the Android project. HALAQAT_WEB_DIR picks the build folder (dist/ by default);
// HALAQAT_API_BASE_URL, when set, is the backend the device build talks to (its ".env" gets it
// as API_BASE_URL and API_URL), since the relative address of public/.env means nothing there.
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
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

const api = process.env.HALAQAT_API_BASE_URL;
if (api) {
  if (!/^https:\/\/[^/\s]+/.test(api)) {
    console.error('❌ HALAQAT_API_BASE_URL must be an absolute https:// address');
    process.exit(1);
  }
  writeFileSync(join(root, webDir, '.env'), `API_BASE_URL=${api}\nAPI_URL=${api}\n`);
}

const status = runCapacitor(['sync', 'android'], { ...process.env, HALAQAT_WEB_DIR: webDir });
if (status !== 0) console.error('❌ the Android sync failed');
process.exit(status);
