// The book reader's memory, in headless Chromium on a phone viewport against the local backend:
// the renderer processes' proportional share of memory (PSS, read from /proc) with the book's
// first page drawn, after reading on through 100 pages of the 2,415-page book, and after closing
// it, each against the first page (and the last against the library screen before the book was
// opened, once a one-page book has loaded the reader's code). Every figure follows a garbage collection in the page and in the renderer's worker, and
// a memory-pressure signal, so that what is counted is what is still held. Linux only (/proc).
// HALAQAT_DIST measures a build made beforehand instead of building one here.

import Database from 'better-sqlite3';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type CDPSession, type Page } from 'playwright-core';
import { longBook } from '../e2e/fixtures/long_book';
import { startServer, type RunningServer } from '../server/http/app';
import { ratioFigure, type BenchmarkFile, type Outcome } from './harness';
import { buildApp, launchBrowser, signInOn } from './app_bench';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGES_READ = 100;
const SETTLE_MS = 3000;
const SHELF = 'كتب للقراءة';
const BOOK = 'الكتاب الطويل';
const LEAFLET = 'ورقة واحدة';
const STUDENT = { login: 'omar', password: 'student123' };

let tmp = '';
let server: RunningServer | undefined;
let browser: Browser | undefined;

/** The PSS of every renderer process of the browser, in MB. */
async function rendererMemory(browserCdp: CDPSession): Promise<number> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  let kb = 0;
  for (const p of processInfo.filter((info) => info.type === 'renderer')) {
    try {
      const rollup = readFileSync(`/proc/${p.id}/smaps_rollup`, 'utf8');
      kb += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // A process that ended between the listing and the reading holds nothing.
    }
  }
  return kb / 1024;
}

/**
 * Lets go of what can be let go of, then measures. The renderer hands freed memory back to the
 * system on a timer of its own, so each round waits some seconds.
 */
async function settledMemory(page: Page, pageCdp: CDPSession, browserCdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => (globalThis as unknown as { gc: () => void }).gc());
    for (const worker of page.workers()) await worker.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.()).catch(() => undefined);
    await pageCdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    await page.waitForTimeout(SETTLE_MS);
  }
  return rendererMemory(browserCdp);
}

async function measure(): Promise<Outcome[]> {
  const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const pageCdp = await context.newCDPSession(page);
    const browserCdp = await browser!.newBrowserCDPSession();
    await page.goto(server!.url + '/');
    await signInOn(page, STUDENT.login, STUDENT.password);
    await page.getByRole('button', { name: 'الخدمات', exact: true }).click();
    await page.locator('.services-grid').getByRole('button').filter({ hasText: 'المكتبة' }).click();
    await page.getByRole('list', { name: 'الكتب', exact: true }).getByRole('button', { name: /^المتون العلمية/ }).click();
    await page.getByRole('button', { name: new RegExp(`^${SHELF}`) }).click();
    await page.getByRole('button', { name: BOOK, exact: true }).waitFor();
    // A book of one page opened and closed first: the reader's code, which stays loaded for the
    // next book by design, is then part of the start the closed book is compared with.
    await page.getByRole('button', { name: LEAFLET, exact: true }).click();
    await page.locator('canvas[data-page="1"][data-drawn="true"]').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'رجوع', exact: true }).click();
    await page.locator('.pdf-view').waitFor({ state: 'detached' });
    const before = await settledMemory(page, pageCdp, browserCdp);

    await page.getByRole('button', { name: BOOK, exact: true }).click();
    await page.locator('canvas[data-page="1"][data-drawn="true"]').waitFor({ timeout: 60_000 });
    const first = await settledMemory(page, pageCdp, browserCdp);

    // Reading on: a screen at a time, each page drawn before the next step.
    const pages = page.getByTestId('pdf-pages');
    for (let n = 2; n <= PAGES_READ + 1; n++) {
      await pages.evaluate((el, at) => {
        const target = el.querySelector(`canvas[data-page="${at}"]`);
        el.scrollTop += target ? target.getBoundingClientRect().top - el.getBoundingClientRect().top : el.clientHeight * 0.9;
      }, n);
      await page.locator(`canvas[data-page="${n}"][data-drawn="true"]`).waitFor({ timeout: 30_000 });
    }
    const read = await settledMemory(page, pageCdp, browserCdp);

    await page.getByRole('button', { name: 'رجوع', exact: true }).click();
    await page.getByRole('button', { name: BOOK, exact: true }).waitFor();
    await page.locator('.pdf-view').waitFor({ state: 'detached' });
    const closed = await settledMemory(page, pageCdp, browserCdp);

    return [
      ratioFigure(`reader memory after ${PAGES_READ} pages of ${BOOK_PAGES}`, read, 'first page', first, 'MB', 1.5),
      ratioFigure('reader memory after closing the book', closed, 'first page', first, 'MB'),
      ratioFigure(
        'reader memory after closing the book, against the library before it opened',
        closed,
        'before opening (reader loaded)',
        before,
        'MB',
        1.1,
        'renderer processes\' PSS after collection and a memory-pressure signal; the book is about 6.5 MB, fetched by byte ranges',
      ),
    ];
  } finally {
    await context.close();
  }
}

const BOOK_PAGES = 2415;

const bench: BenchmarkFile = {
  async setUp() {
    tmp = await mkdtemp(join(tmpdir(), 'pdf-memory-bench-'));
    let dist = process.env.HALAQAT_DIST ? join(ROOT, process.env.HALAQAT_DIST) : join(tmp, 'app');
    if (!process.env.HALAQAT_DIST) {
      await buildApp(dist);
    }
    dist = dist.replace(/\/$/, '');
    const storageDir = join(tmp, 'storage');
    mkdirSync(join(storageDir, 'books'), { recursive: true });
    writeFileSync(join(storageDir, 'books', 'long.pdf'), longBook(BOOK_PAGES));
    writeFileSync(join(storageDir, 'books', 'leaflet.pdf'), longBook(1));
    const dbPath = join(tmp, 'bench.db');
    server = await startServer({ dbPath, distDir: dist, seedFile: join(ROOT, 'server/seed/demo.json'), storageDir });
    const db = new Database(dbPath);
    try {
      const { id } = db.prepare('SELECT id FROM library_categories WHERE name = ?').get('المتون العلمية') as { id: number };
      const shelf = Number(db.prepare('INSERT INTO library_categories (parent_id, name, sort_order) VALUES (?, ?, 99)').run(id, SHELF).lastInsertRowid);
      const add = db.prepare("INSERT INTO library_contents (category_id, title, description, file_type, file_path, sort_order) VALUES (?, ?, '', 'pdf', ?, ?)");
      add.run(shelf, BOOK, 'books/long.pdf', 0);
      add.run(shelf, LEAFLET, 'books/leaflet.pdf', 1);
    } finally {
      db.close();
    }
    browser = await launchBrowser(['--js-flags=--expose-gc']);
  },
  comparisons: () => [],
  figures: measure,
  async tearDown() {
    await browser?.close();
    await server?.close();
    await rm(tmp, { recursive: true, force: true });
  },
};

export default bench;
