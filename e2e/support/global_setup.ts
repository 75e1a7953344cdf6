// The browser tests serve a copy of the built app with the test-only pages built beside it, so
// the product build itself holds the app alone. HALAQAT_DIST names the app build under test; the
// workers are handed the copy through the same variable.
import { cpSync, existsSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export default async function globalSetup(): Promise<void> {
  const app = resolve(ROOT, process.env.HALAQAT_DIST ?? 'dist');
  if (!existsSync(join(app, 'index.html'))) {
    throw new Error(`${relative(ROOT, app)}/index.html is missing: build the app with \`npx vite build\` before the browser tests.`);
  }
  // One copy per app build, so that builds tested side by side keep apart.
  const site = join(ROOT, '.tmp', 'e2e-site', relative(ROOT, app).replace(/[^\w.-]+/g, '_').replace(/^[._]+/, ''));
  rmSync(site, { recursive: true, force: true });
  cpSync(app, site, { recursive: true });
  await build({ configFile: join(ROOT, 'e2e/pages/vite.config.ts'), build: { outDir: site } });
  process.env.HALAQAT_DIST = relative(ROOT, site);
}
