// Start-up of the built app, to the sign-in screen's first paint, against the plainest page the
// same toolchain builds, both cold in headless Chromium on a phone viewport with a 4x slower CPU.

import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium';
import { startServer, type RunningServer } from '../server/http/app';
import type { BenchmarkFile, Comparison } from './harness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CPU_SLOWDOWN = 4;
const JS_GOAL_KB = 350;
const SIGN_IN_TITLE = 'مرحبًا بك من جديد';

interface Site {
  server: RunningServer;
  dir: string;
}

interface Load {
  /** Milliseconds from navigation start to the first paint that shows the screen. */
  ms: number;
  /** Paths of the scripts requested before then. */
  scripts: string[];
}

let tmp = '';
let browser: Browser | undefined;
let app: Site | undefined;
let baseline: Site | undefined;
let appScripts: string[] = [];
let baselineScripts: string[] = [];

/**
 * Runs in the page before its own scripts: `window.shownAt` becomes the first paint at which an
 * element matching SELECTOR with exactly TEXT is visible. That is the first contentful paint when
 * the element is already showing then (nothing else paints before the app's first screen), else
 * the first animation frame after which it shows. Plain text, since tsx wraps the functions of
 * this file in helpers that do not exist in the page.
 */
const watchFirstPaint = (selector: string, text: string) => `(() => {
  const selector = ${JSON.stringify(selector)};
  const text = ${JSON.stringify(text)};
  const shown = () => [...document.querySelectorAll(selector)].some(
    (el) => el.textContent.trim() === text && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
  const poll = () => {
    if (shown()) window.shownAt = performance.now();
    else requestAnimationFrame(poll);
  };
  new PerformanceObserver((list) => {
    const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
    if (!fcp || window.shownAt !== undefined) return;
    if (shown()) window.shownAt = fcp.startTime;
    else requestAnimationFrame(poll);
  }).observe({ type: 'paint', buffered: true });
})();`;

/**
 * One cold start: a fresh context, so nothing is cached and no box exists yet. Notifications are
 * allowed beforehand, as for someone who has answered the question once: otherwise start-up waits
 * on headless Chromium's refusal of the prompt (over a second), which times no work of the app.
 */
async function load(url: string, selector: string, text: string): Promise<Load> {
  const context = await browser!.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    permissions: ['notifications'],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: watchFirstPaint(selector, text) });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    const ms = (await handle.jsonValue()) as number;
    const scripts = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= until && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname),
      ms,
    );
    return { ms, scripts };
  } finally {
    await context.close();
  }
}

const loadApp = () => load(app!.server.url + '/', 'h1', SIGN_IN_TITLE);
const loadBaseline = () => load(baseline!.server.url + '/', 'button', 'تسجيل الدخول');

async function serve(dir: string): Promise<Site> {
  return { dir, server: await startServer({ dbPath: ':memory:', distDir: dir }) };
}

function gzipKb(dir: string, paths: string[]): number {
  const unique = [...new Set(paths)];
  const bytes = unique.reduce((n, p) => n + gzipSync(readFileSync(join(dir, p)), { level: 9 }).length, 0);
  return bytes / 1024;
}

function startup(): Comparison {
  const kb = gzipKb(app!.dir, appScripts);
  const baselineKb = gzipKb(baseline!.dir, baselineScripts);
  const files = [...new Set(appScripts)].map((p) => p.replace(/^.*\//, '')).join(', ');
  const met = kb <= JS_GOAL_KB;
  return {
    name: `sign-in first paint, CPU ${CPU_SLOWDOWN}x slower`,
    subjectLabel: 'app',
    baselineLabel: 'Ionic CSS and one button',
    ratio: 'time',
    goal: 1.5,
    warmUps: 2,
    repetitions: 9,
    note:
      `JS loaded before the sign-in screen: ${kb.toFixed(1)} KB gzip (goal <= ${JS_GOAL_KB} KB)${met ? '' : ' MISSED'}` +
      ` in ${files} (the minimal page: ${baselineKb.toFixed(1)} KB);` +
      ' each start is cold, in a fresh browser context with notifications already allowed',
    subject: async () => (await loadApp()).ms,
    baseline: async () => (await loadBaseline()).ms,
  };
}

const bench: BenchmarkFile = {
  async setUp() {
    tmp = await mkdtemp(join(tmpdir(), 'startup-bench-'));
    const appDir = join(tmp, 'app');
    const baselineDir = join(tmp, 'baseline');
    // Both built here, as production builds, rather than taken from a dist/ that may be stale.
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: ROOT,
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
    });
    await build({
      configFile: false,
      root: join(ROOT, 'bench/startup_baseline'),
      base: './',
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir: baselineDir, emptyOutDir: true, target: 'es2022' },
    });
    app = await serve(appDir);
    baseline = await serve(baselineDir);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    appScripts = (await loadApp()).scripts;
    baselineScripts = (await loadBaseline()).scripts;
    if (appScripts.length === 0) throw new Error('The app showed its sign-in screen without loading any script');
  },
  comparisons: () => [startup()],
  async tearDown() {
    await browser?.close();
    await app?.server.close();
    await baseline?.server.close();
    await rm(tmp, { recursive: true, force: true });
  },
};

export default bench;
