// What the benchmarks that drive the built app share: the build, the browser, the sign-in.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium';
import { startServer, type RunningServer } from '../server/http/app';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Builds the app into `outDir`, as the release build does. */
export async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
  });
}

/** The system Chromium, quiet: nothing of its own on the network or the GPU during a figure. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

/** Signs in on the app's sign-in screen, already open on `page`. */
export async function signInOn(page: Page, login: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'البريد الإلكتروني', exact: true }).fill(login);
  await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).and(page.locator('[type="submit"]')).click();
}

/** A fresh folder with the app built into it, served by the local backend over `seed`. */
export async function startAppSite(prefix: string, seed: unknown): Promise<{ tmp: string; server: RunningServer }> {
  const tmp = await mkdtemp(join(tmpdir(), prefix));
  const appDir = join(tmp, 'app');
  await buildApp(appDir);
  const seedFile = join(tmp, 'seed.json');
  await writeFile(seedFile, JSON.stringify(seed));
  const server = await startServer({ dbPath: join(tmp, 'bench.db'), seedFile, storageDir: join(tmp, 'storage'), distDir: appDir });
  return { tmp, server };
}
