// Start-up of the built app against the plainest page the same toolchain builds, all cold in
// headless Chromium on a phone viewport with a 4x slower CPU. What a person waits for: (a) on a
// fresh install, the sign-in screen taking a tap on the user name field and showing the first
// keystroke there; (b) for a signed-in user, the home tab taking a tap on another tab; (c) the
// home tab filled, on a restart after a first visit online, from the replies kept on the device.
// The first paints of the sign-in screen and the home tab are reported beside them. HALAQAT_DIST
// benchmarks a build made beforehand instead of building one here.

import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium';
import { startServer, type RunningServer } from '../server/http/app';
import type { BenchmarkFile, Comparison } from './harness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CPU_SLOWDOWN = 4;
const JS_GOAL_KB = 170;
const TEACHER = { login: 'teacher', password: 'teacher123' };
const MINIMAL = 'the minimal page';

/** Something on screen, found by a selector and its exact text, or the text its field holds. */
interface Marker {
  selector: string;
  text?: string;
  value?: string;
}

/** What one start is timed on. */
export interface Probe {
  /** First paints: the first frame at which each shows. */
  shown: Marker[];
  /** Tapped as soon as it shows, again and again until `answer` shows; `keys` typed after each tap. */
  tap?: { target: Marker; keys?: string; answer: Marker };
  /** The start follows a sign-in and a first visit to the home tab online. */
  signedIn?: boolean;
}

export interface Start {
  /** Milliseconds from navigation start to the first paint of each of `shown`. */
  shown: number[];
  /** Milliseconds from navigation start to the first frame that shows the answer to the tap. */
  answered?: number;
  /** Paths of the scripts requested before the first of `shown`, in order. */
  scripts: string[];
  /** Milliseconds from navigation start to the end of each backend reply, by path and query. */
  replies: { request: string; end: number }[];
}

const KEY = 't';
const TOP_STUDENTS = '/Performance/TopStudentsByHalaqat';

export const PROBES = {
  /** (a) and the sign-in screen's first paint. */
  signIn: {
    shown: [{ selector: 'h1', text: 'مرحبًا بك من جديد' }],
    tap: {
      target: { selector: 'input[autocomplete="username"]' },
      keys: KEY,
      answer: { selector: 'input[autocomplete="username"]', value: KEY },
    },
  },
  /** (b): the services tab taken while the home tab is still filling. */
  tab: {
    shown: [{ selector: '.bottom-bar__tab', text: 'الخدمات' }],
    tap: {
      target: { selector: '.bottom-bar__tab', text: 'الخدمات' },
      answer: { selector: '.bottom-bar__tab[aria-current="page"]', text: 'الخدمات' },
    },
    signedIn: true,
  },
  /** (c) and the home tab's first paint: its bar (with the lists' shimmer), then the circle's best student. */
  home: {
    shown: [
      { selector: '.app-bar__title', text: 'الرئيسية' },
      { selector: '.student-card__rank', text: '1' },
    ],
    signedIn: true,
  },
  minimalType: {
    shown: [{ selector: 'button', text: 'تسجيل الدخول' }],
    tap: { target: { selector: 'input' }, keys: KEY, answer: { selector: 'input', value: KEY } },
  },
  minimalTap: {
    shown: [{ selector: 'button', text: 'تسجيل الدخول' }],
    tap: { target: { selector: 'button', text: 'تسجيل الدخول' }, answer: { selector: 'button[aria-pressed="true"]', text: 'تسجيل الدخول' } },
  },
} satisfies Record<string, Probe>;

/**
 * Runs in the page before its own scripts: `window.shownAt[i]` becomes the first paint at which
 * shown[i] is visible, and `window.answeredAt` the first frame after which `answer` is. A first
 * paint is the first contentful paint when the element is already showing then (nothing else
 * paints before the app's first screen), else the first animation frame after which it shows.
 * Plain text, since tsx wraps the functions of this file in helpers that do not exist in the page.
 */
const watchPage = (shown: Marker[], answer: Marker | undefined) => `(() => {
  const shown = ${JSON.stringify(shown)};
  const answer = ${JSON.stringify(answer ?? null)};
  window.shownAt = [];
  const visible = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const holds = (m) => [...document.querySelectorAll(m.selector)].some((el) =>
    (m.value !== undefined ? String(el.value).includes(m.value) : m.text === undefined || el.textContent.trim() === m.text) && visible(el));
  const poll = () => {
    const now = performance.now();
    shown.forEach((m, i) => {
      if (window.shownAt[i] === undefined && holds(m)) window.shownAt[i] = now;
    });
    if (answer && window.answeredAt === undefined && holds(answer)) window.answeredAt = now;
    if (shown.some((m, i) => window.shownAt[i] === undefined) || (answer && window.answeredAt === undefined)) requestAnimationFrame(poll);
  };
  new PerformanceObserver((list) => {
    const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
    if (!fcp) return;
    shown.forEach((m, i) => {
      if (window.shownAt[i] === undefined && holds(m)) window.shownAt[i] = fcp.startTime;
    });
    requestAnimationFrame(poll);
  }).observe({ type: 'paint', buffered: true });
})();`;

interface PageState {
  shownAt?: (number | undefined)[];
  answeredAt?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A person's taps: as soon as the target shows, tap its middle (and type), and again while
 * nothing answers. A tap the page does not take yet (a picture that takes no input, a thread
 * still busy) is simply lost, as it would be under a finger.
 */
async function tapUntilAnswered(page: Page, tap: NonNullable<Probe['tap']>): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const at = await page.evaluate((m) => {
      if ((window as unknown as PageState).answeredAt !== undefined) return 'answered';
      const el = [...document.querySelectorAll(m.selector)].find(
        (e) => (m.text === undefined || e.textContent?.trim() === m.text) && e.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }, tap.target);
    if (at === 'answered') return;
    if (at) {
      await page.touchscreen.tap(at.x, at.y);
      if (tap.keys) await page.keyboard.type(tap.keys);
    }
    await sleep(5);
  }
  throw new Error(`No answer to a tap on ${tap.target.selector} within a minute`);
}

/**
 * One cold start: a fresh context, so nothing is cached, no service worker runs and no box
 * exists yet; `signedIn` first signs the teacher in through the app and lets the home tab fill
 * (untimed), then starts again with the HTTP cache off, so only the boxes carry over: the stored
 * user and the kept replies. Notifications are allowed
 * beforehand, as for someone who has answered the question once: otherwise start-up waits on
 * headless Chromium's refusal of the prompt (over a second), which times no work of the app.
 */
export async function timeStart(browser: Browser, url: string, probe: Probe): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    permissions: ['notifications'],
    serviceWorkers: 'block',
  });
  try {
    if (probe.signedIn) await signIn(context, url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: watchPage(probe.shown, probe.tap?.answer) });
    await page.goto(url, { waitUntil: 'commit' });
    if (probe.tap) await tapUntilAnswered(page, probe.tap);
    const handle = await page.waitForFunction(
      (n) => {
        const s = window as unknown as PageState;
        const at = s.shownAt ?? [];
        return at.filter((t) => t !== undefined).length === n && { shown: at as number[], answered: s.answeredAt };
      },
      probe.shown.length,
      { timeout: 60_000, polling: 50 },
    );
    const { shown, answered } = (await handle.jsonValue()) as { shown: number[]; answered?: number };
    if (probe.tap?.keys) {
      // What was typed must stay: a field that took it before the code owned it could lose it.
      await sleep(500);
      const kept = await page.evaluate((m) => [...document.querySelectorAll<HTMLInputElement>(m.selector)].some((el) => el.value.includes(m.value!)), probe.tap.answer);
      if (!kept) throw new Error('The keystroke shown in the field was lost afterwards');
    }
    const scripts = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= until && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname),
      Math.max(...shown),
    );
    const replies = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/api/'))
        .map((e) => ({ request: new URL(e.name).pathname + new URL(e.name).search, end: (e as PerformanceResourceTiming).responseEnd })),
    );
    return { shown, answered, scripts, replies };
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
  // A whole first visit online: the home tab filled, so its replies are kept for the restart.
  await page.locator(PROBES.home.shown[1].selector, { hasText: PROBES.home.shown[1].text }).first().waitFor();
  await page.waitForLoadState('networkidle');
  // The kept replies are written to their box after they are drawn.
  await sleep(500);
  // Closed before the timed start, so its box locks are free again.
  await page.close();
}

export async function serve(dir: string): Promise<RunningServer> {
  // The demo seed, so that the teacher can sign in and the home tab has circles and students.
  const storageDir = await mkdtemp(join(tmpdir(), 'startup-bench-storage-'));
  return startServer({ dbPath: ':memory:', distDir: dir, seedFile: join(ROOT, 'server/seed/demo.json'), storageDir });
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Builds the minimal page into `outDir`. */
export async function buildMinimalPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(ROOT, 'bench/startup_baseline'),
    base: './',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

function gzipKb(dir: string, paths: string[]): number {
  const unique = [...new Set(paths)];
  const bytes = unique.reduce((n, p) => n + gzipSync(readFileSync(join(dir, p)), { level: 9 }).length, 0);
  return bytes / 1024;
}

const fileNames = (paths: string[]) => [...new Set(paths)].map((p) => p.replace(/^.*\//, '')).join(', ');

let tmp = '';
let browser: Browser | undefined;
let app: { server: RunningServer; dir: string } | undefined;
let minimal: { server: RunningServer; dir: string } | undefined;
let signInScripts: string[] = [];
let minimalScripts: string[] = [];
let homeScripts: string[][] = [];

const start = (site: typeof app, probe: Probe) => timeStart(browser!, site!.server.url + '/', probe);

/**
 * A figure taken from the starts of the comparison before it, in their order: the same count of
 * warm-ups and repetitions make the same pairs.
 */
class Kept {
  private readonly app: number[] = [];
  private readonly minimal: number[] = [];
  keepApp(ms: number): void {
    this.app.push(ms);
  }
  keepMinimal(ms: number): void {
    this.minimal.push(ms);
  }
  nextApp = async () => this.app.shift()!;
  nextMinimal = async () => this.minimal.shift()!;
}

const keptSignInPaint = new Kept();
const keptHomePaint = new Kept();

const base = { subjectLabel: 'app', ratio: 'time', paired: true } as const;
const SIGN_IN_RUNS = { warmUps: 2, repetitions: 15 };
const HOME_RUNS = { warmUps: 1, repetitions: 11 };

function signInAnswers(): Comparison {
  return {
    ...base,
    ...SIGN_IN_RUNS,
    name: `(a) sign-in screen shows the first keystroke in the user name field, CPU ${CPU_SLOWDOWN}x slower`,
    baselineLabel: `${MINIMAL} (its field)`,
    goal: 1.5,
    note: 'a tap on the field and a keystroke, repeated from the moment the field shows until the key shows in it; a fresh install',
    subject: async () => {
      const s = await start(app, PROBES.signIn);
      keptSignInPaint.keepApp(s.shown[0]);
      return s.answered!;
    },
    baseline: async () => {
      const s = await start(minimal, PROBES.minimalType);
      keptSignInPaint.keepMinimal(s.shown[0]);
      return s.answered!;
    },
  };
}

function signInPaint(): Comparison {
  const kb = gzipKb(app!.dir, signInScripts);
  const minimalKb = gzipKb(minimal!.dir, minimalScripts);
  const met = kb <= JS_GOAL_KB;
  return {
    ...base,
    ...SIGN_IN_RUNS,
    name: `sign-in screen first paint, CPU ${CPU_SLOWDOWN}x slower`,
    baselineLabel: MINIMAL,
    note:
      `from the starts of (a); JS loaded before the sign-in screen: ${kb.toFixed(1)} KB gzip (goal <= ${JS_GOAL_KB} KB)${met ? '' : ' MISSED'}` +
      ` in ${fileNames(signInScripts)} (${MINIMAL}: ${minimalKb.toFixed(1)} KB)`,
    subject: keptSignInPaint.nextApp,
    baseline: keptSignInPaint.nextMinimal,
  };
}

function tabAnswers(): Comparison {
  return {
    ...base,
    ...HOME_RUNS,
    name: `(b) signed-in start: the home tab takes a tap on another tab, CPU ${CPU_SLOWDOWN}x slower`,
    baselineLabel: `${MINIMAL} (its button)`,
    goal: 2,
    note: 'a tap on "الخدمات", repeated from the moment it shows until it is the selected tab; a restart after a sign-in and a first visit online',
    subject: async () => (await start(app, PROBES.tab)).answered!,
    baseline: async () => (await start(minimal, PROBES.minimalTap)).answered!,
  };
}

function homeFilled(): Comparison {
  const kb = gzipKb(app!.dir, homeScripts[1]);
  return {
    ...base,
    ...HOME_RUNS,
    name: `(c) signed-in home tab filled from the replies kept on the device, CPU ${CPU_SLOWDOWN}x slower`,
    baselineLabel: `${MINIMAL} (its first paint)`,
    goal: 2,
    note:
      `the circle's best students shown, a restart after a first visit online that filled the tab; JS loaded before then: ${kb.toFixed(1)} KB gzip`,
    subject: async () => {
      const s = await start(app, PROBES.home);
      keptHomePaint.keepApp(s.shown[0]);
      // Drawn from the kept ranking, so before the backend's fresh one has come.
      const fresh = s.replies.find((r) => r.request.includes(TOP_STUDENTS));
      if (fresh && fresh.end < s.shown[1]) throw new Error('The home tab waited for the backend: no kept ranking was drawn first');
      return s.shown[1];
    },
    baseline: async () => {
      const s = await start(minimal, PROBES.minimalTap);
      keptHomePaint.keepMinimal(s.shown[0]);
      return s.shown[0];
    },
  };
}

function homePaint(): Comparison {
  const kb = gzipKb(app!.dir, homeScripts[0]);
  return {
    ...base,
    ...HOME_RUNS,
    name: `signed-in home tab first paint, CPU ${CPU_SLOWDOWN}x slower`,
    baselineLabel: MINIMAL,
    note: `from the starts of (c): the shell and the tab with its shimmer, before its data; JS loaded before then: ${kb.toFixed(1)} KB gzip in ${fileNames(homeScripts[0])}`,
    subject: keptHomePaint.nextApp,
    baseline: keptHomePaint.nextMinimal,
  };
}

const bench: BenchmarkFile = {
  async setUp() {
    tmp = await mkdtemp(join(tmpdir(), 'startup-bench-'));
    const appDir = join(tmp, 'app');
    const minimalDir = join(tmp, 'minimal');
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
    await buildMinimalPage(minimalDir);
    const dir = given ? join(ROOT, given) : appDir;
    app = { dir, server: await serve(dir) };
    minimal = { dir: minimalDir, server: await serve(minimalDir) };
    browser = await launchBrowser();
    signInScripts = (await start(app, { shown: PROBES.signIn.shown })).scripts;
    minimalScripts = (await start(minimal, { shown: PROBES.minimalTap.shown })).scripts;
    if (signInScripts.length === 0) throw new Error('The app showed its sign-in screen without loading any script');
    homeScripts = [
      (await start(app, { shown: [PROBES.home.shown[0]], signedIn: true })).scripts,
      (await start(app, PROBES.home)).scripts,
    ];
  },
  comparisons: () => [signInAnswers(), signInPaint(), tabAnswers(), homeFilled(), homePaint()],
  async tearDown() {
    await browser?.close();
    await app?.server.close();
    await minimal?.server.close();
    await rm(tmp, { recursive: true, force: true });
  },
};

export default bench;
