import { spawn } from 'node:child_process';
import { cp, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const DIST = join(ROOT, process.env.HALAQAT_DIST ?? 'dist');

/** A backend serving a copy of the built app from `dir`/app, so a test can publish a new version in it. */
export async function serveCopy(dir: string): Promise<{ url: string; stop(): Promise<void> }> {
  await cp(DIST, join(dir, 'app'), { recursive: true });
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const args = ['serve', '--port', '0', '--db', join(dir, 'e2e.db'), '--storage', join(dir, 'storage'), '--dist', join(dir, 'app')];
  const child = spawn(process.execPath, [tsx, 'server/main.ts', ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the backend exited with code ${code}: ${stderr}`)));
  });
  lines.on('line', () => undefined);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    url: (JSON.parse(first) as { url: string }).url,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Publishes a new version: a changed page, and a worker whose precache list says so. */
export async function publishNewVersion(app: string): Promise<void> {
  const index = join(app, 'index.html');
  await writeFile(index, (await readFile(index, 'utf8')).replace('<head>', '<head><meta name="app-version" content="2">'));
  const sw = join(app, 'sw.js');
  const worker = await readFile(sw, 'utf8');
  const next = worker.replace(/(url:"index\.html",revision:")[^"]+/, '$1second-version');
  expect(next).not.toBe(worker);
  await writeFile(sw, next);
}

/** Whether the page is the version `publishNewVersion` put out: 1 when it is, 0 when not. */
export const version = (page: Page) => page.locator('meta[name="app-version"]').count();

/** Waits until the page's service worker is active; returns its script address. */
export async function activeWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
    }
    return worker.scriptURL;
  });
}
