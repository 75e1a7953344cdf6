// The box store in headless Chromium, through its worker adapter (synchronous access handles,
// one message per operation), against plain synchronous-handle writes and reads of the same
// bytes in the same worker; and the page adapter it falls back to, for the record.

import { createReadStream, existsSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import type { BenchmarkFile, Comparison } from './harness';
import { launchBrowser } from './app_bench';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The fixture spreads 10,000 frames over 1,000 keys, so each user is written ten times, as
 * versions 0 to 9, and an opening must end with 1,000 live keys.
 */
const PUTS = 1_000;
const FRAMES = 10_000;
const LIVE_KEYS = 1_000;
const FIXTURE = 'open10k';

/**
 * Filled by setUp and shared by the functions below; the `!` on page and server relies on setUp
 * having run first.
 */
let tmp = '';
let server: Server | undefined;
let browser: Browser | undefined;
let page: Page | undefined;
let fixtureBytes = 0;

/**
 * Module scripts and module workers are refused by the browser without a JavaScript content type,
 * so .js must be listed; other extensions fall back to a plain byte stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

/** The built page from 127.0.0.1, which browsers count as a secure origin (OPFS needs one). */
function serve(dir: string): Promise<string> {
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    // existsSync comes before statSync, which throws on a missing path; a directory gets a 404
    // too.
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port, so the URL can be built only once the server is
  // listening.
  return new Promise((resolve) => server!.listen(0, '127.0.0.1', () => {
    const address = server!.address();
    resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`);
  }));
}

type Bench = Window['siloBench'];
/**
 * The names of siloBench's functions; `never[]` as the parameter type matches a function whatever
 * arguments it takes.
 */
type Method = {
  [K in keyof Bench]: Bench[K] extends (...a: never[]) => unknown ? K : never;
}[keyof Bench];

/**
 * Runs one siloBench method in the page. evaluate hands over a single serialised argument, so name
 * and arguments travel as one pair; the method's promise is awaited there, and an error it throws
 * rejects here.
 */
function call<K extends Method>(method: K, ...args: Parameters<Bench[K]>): Promise<Awaited<ReturnType<Bench[K]>>> {
  return page!.evaluate(
    ([m, a]) => (window.siloBench[m as Method] as (...x: unknown[]) => unknown)(...(a as unknown[])),
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

/** The median of the subject's runs, per put (the harness prints the totals). */
function perPut(runs: number[]): string {
  // Sorted as a copy, so the recorded order stays. With runs of 1800 and 2200 ms the median is
  // 2000, which over 1,000 puts gives "2.00 ms per put".
  const s = [...runs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return `${(median / PUTS).toFixed(2)} ms per put`;
}

function keep(runs: number[], ms: number): number {
  runs.push(ms);
  return ms;
}

function puts(): Comparison {
  const runs: number[] = [];
  return {
    name: `${PUTS / 1000}k awaited puts, worker adapter`,
    baselineLabel: 'sync-handle writes in the worker',
    ratio: 'time',
    goal: 1.5,
    subject: async () => keep(runs, await call('puts', 'worker', PUTS)),
    // The page encodes these frames before messaging the worker, so the worker's figure holds no
    // encoding, while the subject's does.
    baseline: () => call('appends', PUTS),
    // A getter, because runs is still empty when this object is made; a plain property would fix
    // the text at "NaN ms per put".
    get note() {
      return `${perPut(runs)} (goal < 2 ms); distinct keys, no compaction; each put encoded on the page, one message, written and flushed in the worker`;
    },
  };
}

function pagePuts(): Comparison {
  const runs: number[] = [];
  return {
    name: `${PUTS / 1000}k awaited puts, page adapter (the fallback)`,
    baselineLabel: 'sync-handle writes in the worker',
    ratio: 'time',
    warmUps: 1,
    repetitions: 3,
    subject: async () => keep(runs, await call('puts', 'page', PUTS)),
    baseline: () => call('appends', PUTS),
    get note() {
      return `${perPut(runs)}; where workers or synchronous access handles are missing, and what every put cost before the worker`;
    },
  };
}

function openFiles(): Comparison {
  return {
    name: `open ${FRAMES / 1000}k frames, the adapter's part`,
    baselineLabel: 'one sync-handle read in the worker',
    ratio: 'time',
    goal: 1.5,
    note: `box file ${(fixtureBytes / 1e6).toFixed(2)} MB; lock, tidy, read and the bytes moved to the page, against reading them`,
    // The page compares the bytes it got with fixtureBytes and throws on a difference, so a short
    // read can't pass as a fast one.
    subject: () => call('openFiles', 'worker', FIXTURE, fixtureBytes),
    baseline: () => call('read', FIXTURE),
  };
}

function openBox(): Comparison {
  return {
    name: `open ${FRAMES / 1000}k frames, whole box`,
    baselineLabel: 'sync-handle read and frame parse in the worker',
    ratio: 'time',
    goal: 1.5,
    note: `${LIVE_KEYS} live keys; the store's opening on the page against reading and parsing the same bytes in the worker`,
    subject: () => call('open', 'worker', FIXTURE, LIVE_KEYS),
    baseline: () => call('readAndParse', FIXTURE),
  };
}

function pageOpen(): Comparison {
  return {
    name: `open ${FRAMES / 1000}k frames, page adapter (the fallback)`,
    baselineLabel: 'worker adapter',
    ratio: 'time',
    repetitions: 5,
    subject: () => call('open', 'page', FIXTURE, LIVE_KEYS),
    // Here the worker adapter is the baseline, so the ratio tells what the fallback costs for the
    // same opening.
    baseline: () => call('open', 'worker', FIXTURE, LIVE_KEYS),
  };
}

const bench: BenchmarkFile = {
  async setUp() {
    tmp = await mkdtemp(join(tmpdir(), 'silo-web-bench-'));
    const dist = join(tmp, 'dist');
    await build({
      configFile: false,
      root: join(ROOT, 'bench/silo_web'),
      base: './',
      logLevel: 'warn',
      build: { outDir: dist, emptyOutDir: true, target: 'es2022' },
      worker: { format: 'es' },
    });
    const url = await serve(dist);
    browser = await launchBrowser();
    page = await (await browser.newContext()).newPage();
    await page.goto(url);
    // The page sets this text in its last statement, after assigning window.siloBench, so no call
    // can come too early.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    // Has to finish before comparisons() is called, since openFiles() puts the size into its note
    // when it is created.
    fixtureBytes = await call('writeFixture', FIXTURE, FRAMES, LIVE_KEYS);
    // One opening through the worker settles which adapter serves the boxes.
    await call('open', 'worker', FIXTURE, LIVE_KEYS);
    const kind = await call('adapterKind');
    // Without this stop, a fallback would print the page adapter's figures under the worker's
    // name.
    if (kind !== 'worker') throw new Error(`The boxes went through the ${kind} adapter, not the worker`);
  },
  comparisons: () => [puts(), pagePuts(), openFiles(), openBox(), pageOpen()],
  // The browser goes first: server.close calls back only when open connections have ended, and the
  // page may still hold some.
  async tearDown() {
    await browser?.close();
    await new Promise((r) => (server ? server.close(r) : r(undefined)));
    await rm(tmp, { recursive: true, force: true });
  },
};

export default bench;
