/*
 * Opens seeded books in the library's PDF reader, and a video in its player, then judges them by
 * drawn pixels, canvas counts, network requests and downloaded bytes. The books tests start with
 * openShelf, which seeds storage and rows and stops at the shelf's list. From there openBook
 * enters a reader and closeBook returns, so the two are called in pairs whenever another book
 * follows. Between tests the module shares the file bytes, read or built at load, and the set of
 * databases already seeded.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { button, heading } from './support/app';
import { expect, test } from './support/fixtures';
import { LONG_BOOK_PAGES, longBook, pageSize } from './fixtures/long_book';
import { addChild, drawnPage, inkOf, list, openContents, openLibraryAs, pageNumber, rowTitles, storeFile } from './support/library';
import { doubleTextSize } from './support/text_size';

// Books as a reader meets them: a real Arabic book, a long one of 2,415 pages on a slow network,
// cut-off and protected files, and books and videos kept on the device by a download.

const SHOTS = 'e2e/screenshots';
/**
 * Serves as the row added to the database, the last step of the path openContents follows, and the
 * name of the list and heading that openBook and closeBook look for.
 */
const SHELF = 'كتب للقراءة';
/**
 * Titles go unescaped into the regular expression of openBook, so they must hold no characters
 * special to it. This one is also the expected file name of the download.
 */
const ARABIC = 'الخط الأميري';
const LONG = 'الكتاب الطويل';
/**
 * Read once at load, relative to the working directory. The download test later compares the saved
 * file with these same bytes.
 */
const ARABIC_BYTES = readFileSync('e2e/fixtures/amiri-arabic.pdf');
const LONG_BYTES = longBook();
/**
 * Matched with toHaveText, which takes the alert's whole text, so further words in the alert would
 * fail the test.
 */
const DAMAGED = 'تعذر فتح الكتاب، الملف تالف';

/**
 * Database paths seeded by this process. Playwright loads the module anew in each worker, so
 * workers do not see one another's entries.
 */
const shelved = new Set<string>();

/** The test books, in storage and under "المتون العلمية" › SHELF, once per backend. */
function shelveBooks(db: string): void {
  // Titles must stay unique on the shelf: openBook clicks one matching row, and Playwright refuses
  // a click when the locator finds two.
  if (shelved.has(db)) return;
  shelved.add(db);
  storeFile(db, 'books/amiri.pdf', ARABIC_BYTES);
  storeFile(db, 'books/long.pdf', LONG_BYTES);
  // Cut short as an interrupted upload leaves them: a small book at three fifths, the long one at 3 MB.
  storeFile(db, 'books/amiri-cut.pdf', ARABIC_BYTES.subarray(0, Math.floor(ARABIC_BYTES.length * 0.6)));
  // subarray stops at the end of the buffer, so this copy is cut short only while the long book is
  // larger than 3,000,000 bytes.
  storeFile(db, 'books/long-cut.pdf', LONG_BYTES.subarray(0, 3_000_000));
  storeFile(db, 'books/amiri-protected.pdf', readFileSync('e2e/fixtures/amiri-arabic-protected.pdf'));
  // Each entry is title, kind and storage path. The paths must equal those given to storeFile
  // above, or the row would point at no file.
  addChild(db, 'المتون العلمية', SHELF, [
    [ARABIC, 'pdf', 'books/amiri.pdf'],
    [LONG, 'pdf', 'books/long.pdf'],
    ['نسخة مقطوعة', 'pdf', 'books/amiri-cut.pdf'],
    ['الكتاب الطويل مقطوعًا', 'pdf', 'books/long-cut.pdf'],
    ['نسخة محمية', 'pdf', 'books/amiri-protected.pdf'],
  ]);
}

/**
 * Seeds before the library is opened, so the shelf is already in the database when the app asks
 * for its contents.
 */
async function openShelf(page: Page, db: string): Promise<void> {
  shelveBooks(db);
  await openLibraryAs(page);
  await openContents(page, 'الكتب', 'المتون العلمية', SHELF);
}

async function openBook(page: Page, title: string): Promise<void> {
  // The anchors matter: "الكتاب الطويل" is also the beginning of "الكتاب الطويل مقطوعًا", and an
  // unanchored filter would match both rows.
  await rowTitles(list(page, SHELF)).filter({ hasText: new RegExp(`^${title}$`) }).click();
  // Waits for the title only, not for a drawn page, so the tests of damaged, protected and
  // unreachable books can use the same helper and then look for their alert.
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

/**
 * One step back, so it works only from a book opened off the shelf. Waiting for the shelf's
 * heading leaves the list ready for the next openBook.
 */
async function closeBook(page: Page): Promise<void> {
  await button(page, 'رجوع').click();
  await expect(heading(page, SHELF)).toBeVisible();
}

/** The canvases on the page: one for each page near the view, none for the others. */
const canvases = (page: Page) => page.locator('.pdf-view canvas').count();

/**
 * Latency and within are in milliseconds. The slower line gets the longer limit.
 */
const NETWORKS = [
  { name: '4 Mbps and 100 ms', bitsPerSecond: 4_000_000, latency: 100, within: 3_000 },
  { name: '750 kbps and 300 ms', bitsPerSecond: 750_000, latency: 300, within: 10_000 },
];

// Runs at load and registers one test per network, with the limit in the title as seconds: 3,000
// becomes 3 and 10,000 becomes 10.
for (const net of NETWORKS) {
  test(`the long book shows its first page within ${net.within / 1000} s at ${net.name}, from byte ranges alone`, async ({ page, backendDb }) => {
    await openShelf(page, backendDb);
    // The Arabic book first, at full speed: the reader's own code is then at hand, as it is from
    // the device in the installed app, and only the book itself crosses the slow network.
    await openBook(page, ARABIC);
    await expect(drawnPage(page, 1)).toBeVisible();
    // A canvas can be visible and still blank, so the ink on it is measured as well.
    expect(await inkOf(drawnPage(page, 1))).toBeGreaterThan(2000);
    await closeBook(page);

    // A CDP session exists only in Chromium-based browsers, so this test cannot run in Firefox or
    // WebKit.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // The protocol takes throughput in bytes per second, hence the division by 8: 4,000,000 bits
    // become 500,000 bytes, and 750,000 become 93,750.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: net.latency,
      downloadThroughput: net.bitsPerSecond / 8,
      uploadThroughput: net.bitsPerSecond / 8,
    });
    const book = { ranged: 0, rangedBytes: 0, wholeFilesRead: 0 };
    // Attached before the long book is opened, so its first request is counted too. A request
    // broken off midway raises requestfailed instead and is not counted here.
    page.on('requestfinished', (r) => {
      if (!r.url().endsWith('/books/long.pdf')) return;
      // Only a range with both ends matches. An open one such as "bytes=0-" falls to the other
      // branch and counts as a read of the whole file.
      const range = /bytes=(\d+)-(\d+)/.exec(r.headers()['range'] ?? '');
      if (range) {
        book.ranged++;
        // Both ends of an HTTP range are included, hence the 1: bytes=0-65535 asks for 65,536
        // bytes.
        book.rangedBytes += Number(range[2]) - Number(range[1]) + 1;
      } else {
        book.wholeFilesRead++;
      }
    });

    await openBook(page, LONG);
    await expect(drawnPage(page, 1)).toBeVisible({ timeout: net.within });
    await expect(page.locator('.pdf-view__indicator')).toContainText(`من ${LONG_BOOK_PAGES}`);
    // The pages came from a few ranges, with no download of the whole file beside them.
    expect(book.wholeFilesRead).toBe(0);
    // Without this, a book that raised no counted request would pass the size limit below with 0
    // bytes.
    expect(book.ranged).toBeGreaterThan(0);
    expect(book.rangedBytes).toBeLessThan(LONG_BYTES.length / 10);
    await page.screenshot({ path: `${SHOTS}/books-long-first-page-${net.bitsPerSecond}.png` });
  });
}

test('a long book draws only the pages near the screen, each at its own height, goes to a page by number and reopens there', async ({ page, backendDb }) => {
  await openShelf(page, backendDb);
  await openBook(page, LONG);
  await expect(drawnPage(page, 1)).toBeVisible();
  const shapeOf = async (n: number) => {
    // The ratio of height to width stays the same at any zoom, so it can be held against the PDF's
    // own page size. The box is null for a page with no canvas, so callers wait for the page
    // first.
    const box = (await page.locator(`canvas[data-page="${n}"]`).boundingBox())!;
    return box.height / box.width;
  };
  const [w1, h1] = pageSize(1);
  // Two digits of closeness allow a difference below 0.005, enough for rounding to whole pixels.
  expect(await shapeOf(1)).toBeCloseTo(h1 / w1, 2);
  expect(await canvases(page)).toBeLessThanOrEqual(4);

  // Page 3 lies on its side: once near the view it takes its own shape.
  await page.getByTestId('pdf-pages').evaluate((el) => (el.scrollTop += el.clientHeight * 1.5));
  await expect(drawnPage(page, 3)).toBeVisible();
  const [w3, h3] = pageSize(3);
  expect(await shapeOf(3)).toBeCloseTo(h3 / w3, 2);
  await page.screenshot({ path: `${SHOTS}/books-page-on-its-side.png` });

  // To page 120 by its number, typed with Arabic digits; only the pages around it are drawn.
  await pageNumber(page).fill('١٢٠');
  await pageNumber(page).press('Enter');
  await expect(drawnPage(page, 120)).toBeInViewport();
  // The field took Arabic digits and shows the number back in Latin ones, which also proves the
  // input was parsed and not merely kept.
  await expect(pageNumber(page)).toHaveValue('120');
  expect(await canvases(page)).toBeLessThanOrEqual(4);
  // The jump must release the canvases of the pages left behind, or memory would grow with each
  // page visited.
  await expect(page.locator('canvas[data-page="3"]')).toHaveCount(0);
  expect(await inkOf(drawnPage(page, 120))).toBeGreaterThan(2000);

  // The page field sits under the pages, on one line, covering none of them, in either orientation and at 200% text.
  for (const size of [{ width: 390, height: 844 }, { width: 844, height: 390 }]) {
    await page.setViewportSize(size);
    const bar = (await page.locator('.pdf-view__bar').boundingBox())!;
    const pages = (await page.getByTestId('pdf-pages').boundingBox())!;
    // One pixel of slack for fractional layout: with the pages ending at 780.4, a bar starting at
    // 779.4 or lower passes.
    expect(bar.y).toBeGreaterThanOrEqual(pages.y + pages.height - 1);
    expect(bar.height).toBeLessThan(64);
    await expect(drawnPage(page, 120)).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/books-page-120-${size.width > size.height ? 'landscape' : 'portrait'}.png` });
  }
  await page.setViewportSize({ width: 390, height: 844 });

  // Closed and opened again: at the page left.
  await closeBook(page);
  // With the old canvases gone, whatever is found after reopening belongs to the new reader.
  await expect(page.locator('.pdf-view canvas')).toHaveCount(0);
  await openBook(page, LONG);
  // No page number is entered after reopening, so 120 can only come from the position the app
  // kept.
  await expect(pageNumber(page)).toHaveValue('120');
  await expect(drawnPage(page, 120)).toBeInViewport();
});

test('at 200% text the page field stays on one line under the pages', async ({ page, backendDb }) => {
  await doubleTextSize(page);
  await openShelf(page, backendDb);
  await openBook(page, LONG);
  await expect(drawnPage(page, 1)).toBeVisible();
  for (const size of [{ width: 390, height: 844 }, { width: 844, height: 390 }]) {
    await page.setViewportSize(size);
    const indicator = page.locator('.pdf-view__indicator');
    const line = await indicator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // Shows that the larger text reached the indicator; at normal size the height check below
    // would prove little.
    expect(line).toBeGreaterThanOrEqual(24);
    const bar = (await page.locator('.pdf-view__bar').boundingBox())!;
    const pages = (await page.getByTestId('pdf-pages').boundingBox())!;
    expect(bar.y).toBeGreaterThanOrEqual(pages.y + pages.height - 1);
    // The limit grows with the text: at 24 px the bar must stay below 62.4 px.
    expect(bar.height).toBeLessThan(line * 2.6);
    // A positive difference would mean the whole document scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    await expect(pageNumber(page)).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/books-text-200-${size.width > size.height ? 'landscape' : 'portrait'}.png` });
  }
});

test('a cut-off book says it is damaged within 10 s and a protected one says so, neither with a retry', async ({ page, backendDb }) => {
  await openShelf(page, backendDb);
  for (const title of ['نسخة مقطوعة', 'الكتاب الطويل مقطوعًا']) {
    await openBook(page, title);
    await expect(page.getByRole('alert')).toHaveText(DAMAGED, { timeout: 10_000 });
    // Checked after the alert is up. Before that the button would be missing simply because
    // nothing had failed yet.
    await expect(button(page, 'إعادة المحاولة')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/books-cut-off.png` });
    await closeBook(page);
  }
  await openBook(page, 'نسخة محمية');
  await expect(page.getByRole('alert')).toHaveText('تعذر فتح الكتاب: الملف محمي بكلمة مرور');
  await expect(button(page, 'إعادة المحاولة')).toHaveCount(0);
});

test('a book whose connection fails offers a retry, which opens it', async ({ page, backendDb }) => {
  await openShelf(page, backendDb);
  const cut = (route: import('@playwright/test').Route) => route.abort('connectionreset');
  // The pattern ends at amiri.pdf, so the cut and protected copies are untouched. It has to be in
  // place before the book is opened.
  await page.route(/\/storage\/books\/amiri\.pdf$/, cut);
  await openBook(page, ARABIC);
  await expect(page.getByRole('alert')).toContainText('تعذر الاتصال بالخادم');
  // Takes away the same handler by reference, so the retry below reaches the real file.
  await page.unroute(/\/storage\/books\/amiri\.pdf$/, cut);
  await button(page, 'إعادة المحاولة').click();
  await expect(drawnPage(page, 1)).toBeVisible();
});

test('a downloaded book and video are named after their titles and open without the network', async ({ page, backendDb }) => {
  await openShelf(page, backendDb);
  await openBook(page, ARABIC);
  await expect(drawnPage(page, 1)).toBeVisible();
  // Starts listening before the click and is awaited after it; the other way round, a quick
  // download could be missed.
  const downloading = page.waitForEvent('download');
  await button(page, 'تحميل').click();
  const book = await downloading;
  expect(book.suggestedFilename()).toBe(`${ARABIC}.pdf`);
  expect(readFileSync((await book.path())!).equals(ARABIC_BYTES)).toBe(true);
  await expect(page.getByRole('status').getByText('تم تحميل الملف، ويفتح الآن دون اتصال')).toBeVisible();
  await closeBook(page);

  // Set only after the message that the file now opens offline, so the copy on the device is
  // complete.
  await page.context().setOffline(true);
  await openBook(page, ARABIC);
  await expect(drawnPage(page, 1)).toBeVisible();
  expect(await inkOf(drawnPage(page, 1))).toBeGreaterThan(2000);
  await page.screenshot({ path: `${SHOTS}/books-offline.png` });
  // A book never downloaded still needs the network, and says so.
  await closeBook(page);
  await openBook(page, LONG);
  await expect(page.getByRole('alert')).toContainText('يحتاج هذا الملف إلى الاتصال بالإنترنت، إلا إذا حمّلته على الجهاز');
  await expect(button(page, 'إعادة المحاولة')).toBeVisible();
  // The network returns first because the media lists below are loaded from the server.
  await page.context().setOffline(false);

  // A video, from the media tab.
  await button(page, 'رجوع').click();
  // Three steps back in all: out of the book, out of the shelf and out of its parent, to where the
  // tabs can be chosen.
  await button(page, 'رجوع').click();
  await button(page, 'رجوع').click();
  await openContents(page, 'المرئيات', 'التجويد', 'أحكام النون الساكنة والتنوين');
  const video = 'درس مرئي: الإظهار والإخفاء';
  await page.getByRole('button', { name: video }).click();
  const downloadingVideo = page.waitForEvent('download');
  await button(page, 'تحميل').click();
  const file = await downloadingVideo;
  // The colon of the title becomes an underscore in the file name, as some file systems do not
  // allow a colon.
  expect(file.suggestedFilename()).toBe('درس مرئي_ الإظهار والإخفاء.webm');
  expect(readFileSync((await file.path())!).equals(readFileSync('server/seed/storage/library/tajweed-lesson.webm'))).toBe(true);
  await button(page, 'رجوع').click();

  await page.context().setOffline(true);
  await page.getByRole('button', { name: video }).click();
  await button(page, 'تشغيل').click();
  // Playback time has to pass one second, which a player that opens but cannot read its file would
  // not reach.
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1);
  await page.screenshot({ path: `${SHOTS}/books-video-offline.png` });
});
