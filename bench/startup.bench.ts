// Start-up of the built app against the plainest page the same toolchain builds, all cold in
// headless Chromium on a phone viewport with a 4x slower CPU: the sign-in screen's first paint
// on a fresh install, and for a signed-in user the home tab's first paint and the home tab filled
// with the local backend's data. HALAQAT_DIST benchmarks a build made beforehand instead of
// building one here.

import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium';
import { startServer, type RunningServer } from '../server/http/app';
import type { BenchmarkFile, Comparison } from './harness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CPU_SLOWDOWN = 4;
const JS_GOAL_KB = 170;
const SIGN_IN_TITLE = 'مرحبًا بك من جديد';
const TEACHER = { login: 'teacher', password: 'teacher123' };

/** Something on screen, found by a selector and its exact text. */
interface Marker {
  selector: string;
  text: string;
}

const SIGN_IN: Marker = { selector: 'h1', text: SIGN_IN_TITLE };
const BUTTON: Marker = { selector: 'button', text: 'تسجيل الدخول' };
/** The home tab's own bar, drawn before its data arrives (the lists show their shimmer). */
const HOME: Marker = { selector: '.app-bar__title', text: 'الرئيسية' };
/** The best student of the circle, from the backend. */
const HOME_FILLED: Marker = { selector: '.student-card__rank', text: '1' };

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
let homeScripts: string[][] = [];

/**
 * Runs in the page before its own scripts: `window.shownAt[i]` becomes the first paint at which
 * an element matching markers[i] is visible. That is the first contentful paint when the
 * element is already showing then (nothing else paints before the app's first screen), else the
 * first animation frame after which it shows. Plain text, since tsx wraps the functions of this
 * file in helpers that do not exist in the page.
 */
const watchFirstPaint = (markers: Marker[]) => `(() => {
  const markers = ${JSON.stringify(markers)};
  window.shownAt = [];
  const shown = (m) => [...document.querySelectorAll(m.selector)].some(
    (el) => el.textContent.trim() === m.text && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
  const poll = () => {
    markers.forEach((m, i) => {
      if (window.shownAt[i] === undefined && shown(m)) window.shownAt[i] = performance.now();
    });
    if (markers.some((m, i) => window.shownAt[i] === undefined)) requestAnimationFrame(poll);
  };
  new PerformanceObserver((list) => {
    const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
    if (!fcp) return;
    markers.forEach((m, i) => {
      if (window.shownAt[i] === undefined && shown(m)) window.shownAt[i] = fcp.startTime;
    });
    requestAnimationFrame(poll);
  }).observe({ type: 'paint', buffered: true });
})();`;

/**
 * One cold start: a fresh context, so nothing is cached, no service worker runs and no box
 * exists yet; `signedIn` first signs the teacher in through the app (untimed) and then starts
 * again with the HTTP cache off, so only the stored user carries over. Notifications are allowed
 * beforehand, as for someone who has answered the question once: otherwise start-up waits on
 * headless Chromium's refusal of the prompt (over a second), which times no work of the app.
 */
async function load(url: string, markers: Marker[], signedIn = false): Promise<Load[]> {
  const context = await browser!.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    permissions: ['notifications'],
    serviceWorkers: 'block',
  });
  try {
    if (signedIn) await signIn(context, url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: watchFirstPaint(markers) });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (n) => {
        const at = (window as unknown as { shownAt?: number[] }).shownAt ?? [];
        return at.filter((t) => t !== undefined).length === n && at;
      },
      markers.length,
      { timeout: 60_000, polling: 50 },
    );
    const times = (await handle.jsonValue()) as number[];
    return await Promise.all(
      times.map(async (ms) => ({
        ms,
        scripts: await page.evaluate(
          (until) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime <= until && new URL(e.name).pathname.endsWith('.js'))
              .map((e) => new URL(e.name).pathname),
          ms,
        ),
      })),
    );
  } finally {
    await context.close();
  }
}

async function signIn(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('textbox', { name: 'البريد الإلكتروني', exact: true }).fill(TEACHER.login);
  await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(TEACHER.password);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).and(page.locator('[type="submit"]')).click();
  await page.locator(HOME.selector, { hasText: HOME.text }).first().waitFor();
  // Closed before the timed start, so its box locks are free again.
  await page.close();
}

const loadApp = async () => (await load(app!.server.url + '/', [SIGN_IN]))[0];
const loadBaseline = async () => (await load(baseline!.server.url + '/', [BUTTON]))[0];
const loadHome = () => load(app!.server.url + '/', [HOME, HOME_FILLED], true);

async function serve(dir: string): Promise<Site> {
  // The demo seed, so that the teacher can sign in and the home tab has circles and students.
  const storageDir = await mkdtemp(join(tmpdir(), 'startup-bench-storage-'));
  return {
    dir,
    server: await startServer({ dbPath: ':memory:', distDir: dir, seedFile: join(ROOT, 'server/seed/demo.json'), storageDir }),
  };
}

function gzipKb(dir: string, paths: string[]): number {
  const unique = [...new Set(paths)];
  const bytes = unique.reduce((n, p) => n + gzipSync(readFileSync(join(dir, p)), { level: 9 }).length, 0);
  return bytes / 1024;
}

const fileNames = (paths: string[]) => [...new Set(paths)].map((p) => p.replace(/^.*\//, '')).join(', ');

function startup(): Comparison {
  const kb = gzipKb(app!.dir, appScripts);
  const baselineKb = gzipKb(baseline!.dir, baselineScripts);
  const met = kb <= JS_GOAL_KB;
  return {
    name: `sign-in first paint, CPU ${CPU_SLOWDOWN}x slower`,
    subjectLabel: 'app',
    baselineLabel: 'Ionic CSS and one button',
    ratio: 'time',
    goal: 1.5,
    warmUps: 2,
    repetitions: 15,
    paired: true,
    note:
      `JS loaded before the sign-in screen: ${kb.toFixed(1)} KB gzip (goal <= ${JS_GOAL_KB} KB)${met ? '' : ' MISSED'}` +
      ` in ${fileNames(appScripts)} (the minimal page: ${baselineKb.toFixed(1)} KB);` +
      ' each start is cold, in a fresh browser context with notifications already allowed',
    subject: async () => (await loadApp()).ms,
    baseline: async () => (await loadBaseline()).ms,
  };
}

/** One signed-in start gives both home figures; the second comparison takes the one kept. */
let keptFilled: number[] = [];

function home(): Comparison {
  const kb = gzipKb(app!.dir, homeScripts[0]);
  return {
    name: `signed-in home tab first paint, CPU ${CPU_SLOWDOWN}x slower`,
    subjectLabel: 'app',
    baselineLabel: 'Ionic CSS and one button',
    ratio: 'time',
    goal: 2,
    warmUps: 1,
    repetitions: 11,
    paired: true,
    note:
      `JS loaded before the home tab: ${kb.toFixed(1)} KB gzip in ${fileNames(homeScripts[0])};` +
      ' the shell and the tab with its shimmer, before its data; the user stored by a sign-in beforehand',
    subject: async () => {
      const [shell, filled] = await loadHome();
      keptFilled.push(filled.ms);
      return shell.ms;
    },
    baseline: async () => (await loadBaseline()).ms,
  };
}

function homeFilled(): Comparison {
  const kb = gzipKb(app!.dir, homeScripts[1]);
  let next = 0;
  return {
    name: `signed-in home tab filled from the local backend, CPU ${CPU_SLOWDOWN}x slower`,
    subjectLabel: 'app',
    baselineLabel: 'Ionic CSS and one button',
    ratio: 'time',
    warmUps: 0,
    repetitions: 11,
    note:
      `JS loaded before then: ${kb.toFixed(1)} KB gzip; the circle's best students shown, from the same starts as the line above`,
    // The starts of the comparison above, in their order, after its warm-up.
    subject: async () => keptFilled[1 + next++] ?? (await loadHome())[1].ms,
    baseline: async () => (await loadBaseline()).ms,
  };
}

const bench: BenchmarkFile = {
  async setUp() {
    tmp = await mkdtemp(join(tmpdir(), 'startup-bench-'));
    const appDir = join(tmp, 'app');
    const baselineDir = join(tmp, 'baseline');
    // Both built here, as production builds, rather than taken from a dist/ that may be stale.
    const given = process.env.HALAQAT_DIST;
    if (!given) {
      await build({
        configFile: join(ROOT, 'vite.config.ts'),
        root: ROOT,
        logLevel: 'warn',
        build: { outDir: appDir, emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
      });
    }
    await build({
      configFile: false,
      root: join(ROOT, 'bench/startup_baseline'),
      base: './',
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir: baselineDir, emptyOutDir: true, target: 'es2022' },
    });
    app = await serve(given ? join(ROOT, given) : appDir);
    baseline = await serve(baselineDir);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    appScripts = (await loadApp()).scripts;
    baselineScripts = (await loadBaseline()).scripts;
    if (appScripts.length === 0) throw new Error('The app showed its sign-in screen without loading any script');
    keptFilled = [];
    homeScripts = (await loadHome()).map((l) => l.scripts);
  },
  comparisons: () => [startup(), home(), homeFilled()],
  async tearDown() {
    await browser?.close();
    await app?.server.close();
    await baseline?.server.close();
    await rm(tmp, { recursive: true, force: true });
  },
};

export default bench;
