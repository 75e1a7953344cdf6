/*
 * Walks the library from the hub down to single books, recordings and videos, and compares the
 * rows on screen with exact titles from the demo data. Every test enters through openLibrary,
 * which signs in as the demo user and checks on the way which scripts have been requested. Rows a
 * test needs beyond the demo data are added through backendDb before the library is opened. Where
 * a failure is to be retried, the cut route or the offline state is lifted before the retry button
 * is pressed. Viewer tests prove playback and drawing by values that change, such as positions and
 * widths, and not by buttons alone.
 */
import type { Page, Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { DEMO, apiRequests, button, heading, hubCards, openHubAs } from './support/app';
import { expect, test } from './support/fixtures';
import { addChild, inkOf, libraryPaths, list, openContents, pageNumber, rowTitles } from './support/library';

// The library against the local backend and its demo library: the two tabs, a category's
// children page by page, a category's files, and the book, audio and video viewers.

const SHOTS = 'e2e/screenshots';
/**
 * The audio test compares its download with a file read from here. Like SHOTS, the path is
 * relative, so it resolves against the directory the run is started in.
 */
const STORAGE = 'server/seed/storage/library';
/**
 * The order counts: toHaveText with an array requires the same number of rows in the same
 * sequence. Four of these seven titles are also in MEDIA, so the lists name 7 + 6 - 4 = 9
 * different categories.
 */
const BOOKS = ['أجزاء القرآن الكريم', 'التجويد', 'المتون العلمية', 'التفسير', 'آداب طالب العلم', 'السيرة النبوية', 'القراءات'];
// A category is in the media tab for a video or a recording anywhere in it.
const MEDIA = ['التجويد', 'المتون العلمية', 'الدروس المرئية', 'التفسير', 'الأذكار المسموعة', 'القراءات'];
/**
 * The parts fill five pages of this size, 30 rows in all, which is why the last row on page 5 is
 * the thirtieth part.
 */
const PARTS_PER_PAGE = 6;

/** Scripts of the library and of the book renderer, which the start and the shell never load. */
const LIBRARY_CODE = /\/assets\/(library_screen|pdf_viwer_screen|pdf-|pdf\.worker|audio_details_screen|video_details_screen)/;

/**
 * Signs in, opens the library from its hub card and returns once its heading is visible. The
 * listener is attached before the sign-in, so library code loaded too early by the start or the
 * hub fails the test that called this.
 */
async function openLibrary(page: Page): Promise<void> {
  const early: string[] = [];
  // The pattern has no g flag, so test() keeps no position between calls and each URL is matched
  // from its beginning. void discards the new length that push returns.
  const record = (r: Request) => void (LIBRARY_CODE.test(r.url()) && early.push(r.url()));
  page.on('request', record);
  await openHubAs(page, DEMO.omar);
  // Checked after the hub is open and before the card is tapped: later, the library's own scripts
  // are in the list by right.
  expect(early).toEqual([]);
  await hubCards(page).filter({ hasText: 'المكتبة' }).click();
  await expect(heading(page, 'المكتبة')).toBeVisible();
  // Fetched now, and without the renderer.
  expect(early.some((url) => url.includes('library_screen'))).toBe(true);
  // "pdf" is also part of the book viewer's script name, so this rules out the viewer screen as
  // well as the renderer and its worker.
  expect(early.some((url) => url.includes('pdf'))).toBe(false);
  // off removes a listener only when given the same function, hence the named record. A book
  // opened later in the test is then no longer recorded.
  page.off('request', record);
}

/**
 * Turns a clock text into seconds, each part multiplying what came before by 60: "00:23" gives 0,
 * then 0 * 60 + 23 = 23, and "1:02:03" gives 1, 62, 3723. An empty text gives 0, so a poll on it
 * simply keeps waiting.
 */
const seconds = (text: string) => text.split(':').reduce((acc, part) => acc * 60 + Number(part), 0);

test('the books and media tabs list each category of their kind once, over every page of categories', async ({ page }) => {
  // Started before the library opens, so the first page of categories is counted. The same list
  // keeps growing through the whole test, which is why the later count includes the earlier
  // requests.
  const requests = apiRequests(page);
  await openLibrary(page);
  const books = list(page, 'الكتب');
  await expect(rowTitles(books)).toHaveText(BOOKS);
  await expect(books.locator('.library-row__subtitle').first()).toHaveText('مذكرة مراجعة الجزء الأول مع تمارين التجويد');
  await expect(page.getByRole('tab', { name: 'الكتب' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: `${SHOTS}/library-books.png` });

  await page.getByRole('tab', { name: 'المرئيات' }).click();
  await expect(rowTitles(list(page, 'المرئيات'))).toHaveText(MEDIA);
  await page.screenshot({ path: `${SHOTS}/library-media.png` });
  // Pages of six until an empty one: the nine categories are on two.
  expect(libraryPaths(requests)).toEqual([1, 2, 3].map((p) => `/library-categories?page=${p}`));

  // Opened again: the tab is kept, only the pages after the first are asked again, and nothing is listed twice.
  await button(page, 'رجوع').click();
  await hubCards(page).filter({ hasText: 'المكتبة' }).click();
  await expect(page.getByRole('tab', { name: 'المرئيات' })).toHaveAttribute('aria-selected', 'true');
  // Three requests from the first opening plus pages 2 and 3 again make five. It is polled because
  // the kept tab can be on screen before the repeated requests have gone out.
  await expect.poll(() => libraryPaths(requests).length).toBe(5);
  await expect(rowTitles(list(page, 'المرئيات'))).toHaveText(MEDIA);
  await page.getByRole('tab', { name: 'الكتب' }).click();
  await expect(rowTitles(list(page, 'الكتب'))).toHaveText(BOOKS);

  // A double tap opens one screen: one back action returns to the library.
  await list(page, 'الكتب')
    .getByRole('button', { name: /^التفسير/ })
    .evaluate((row: HTMLElement) => {
      // Both clicks run in one script inside the page. Two separate Playwright clicks would leave
      // the app time to draw the new screen in between, and the second would no longer test a
      // double tap.
      row.click();
      row.click();
    });
  await expect(heading(page, 'التفسير')).toBeVisible();
  await button(page, 'رجوع').click();
  await expect(heading(page, 'المكتبة')).toBeVisible();
  // Had both taps opened a screen, the single back action would have left the other one in the
  // page, and its heading would still be counted here.
  await expect(heading(page, 'التفسير')).toHaveCount(0);
});

test("a category's children come four pages at first and page 5 on scrolling to the end", async ({ page }) => {
  const requests = apiRequests(page);
  await openLibrary(page);
  await list(page, 'الكتب').getByRole('button', { name: /^أجزاء القرآن الكريم/ }).click();
  const parts = list(page, 'أجزاء القرآن الكريم');
  // Four pages of six are 24 rows, present before any scrolling.
  await expect(rowTitles(parts)).toHaveCount(4 * PARTS_PER_PAGE);
  await expect(rowTitles(parts).first()).toHaveText('الجزء الأول');
  await page.screenshot({ path: `${SHOTS}/library-children.png` });
  // A function and not a list, since the recorded requests go on growing: each call filters them
  // afresh.
  const children = () => libraryPaths(requests).filter((p) => p.includes('/children'));
  // The part after "=" is the page number, so ".../children?page=3" yields "3". Comparing the
  // whole array also catches a page asked twice or out of order.
  expect(children().map((p) => p.split('=')[1])).toEqual(['1', '2', '3', '4']);

  await rowTitles(parts).last().scrollIntoViewIfNeeded();
  await expect(rowTitles(parts)).toHaveCount(5 * PARTS_PER_PAGE);
  await expect(rowTitles(parts).last()).toHaveText('الجزء الثلاثون');
  expect(children().at(-1)).toMatch(/children\?page=5$/);
  await page.screenshot({ path: `${SHOTS}/library-children-page-5.png` });

  // The next approach to the end asks for page 6, which is empty: nothing is added or repeated.
  await page.locator('.library-content:visible').evaluate(async (c) => {
    // Ionic scrolls an inner element that it hands out through a promise, so setting scrollTop on
    // ion-content itself would move nothing. Going back to the top makes the next scroll a fresh
    // approach to the end.
    const el = await (c as HTMLIonContentElement).getScrollElement();
    el.scrollTop = 0;
  });
  await rowTitles(parts).last().scrollIntoViewIfNeeded();
  await expect.poll(() => children().at(-1)).toMatch(/children\?page=6$/);
  await expect(rowTitles(parts)).toHaveCount(5 * PARTS_PER_PAGE);
  // A repeated part would shrink the set below 30 even if the row count were right.
  expect(new Set(await rowTitles(parts).allTextContents()).size).toBe(5 * PARTS_PER_PAGE);
});

test('a book is drawn page by page as it scrolls, with the page shown and zoom', async ({ page }) => {
  await openLibrary(page);
  await openContents(page, 'الكتب', 'التجويد', 'أحكام النون الساكنة والتنوين');
  // The books tab lists only the book of a category that also has a recording and a video.
  const contents = list(page, 'أحكام النون الساكنة والتنوين');
  // The array form also checks the count: a recording or a video listed beside the book would fail
  // it.
  await expect(rowTitles(contents)).toHaveText(['مدخل إلى أحكام التجويد']);
  await page.screenshot({ path: `${SHOTS}/library-contents-books.png` });

  // Recording starts with the contents already on screen, so whatever lands here was requested by
  // opening the book.
  const renderer: string[] = [];
  page.on('request', (r) => {
    if (/pdf\.worker|\/pdf-/.test(r.url())) renderer.push(r.url());
  });
  await rowTitles(contents).first().click();
  await expect(heading(page, 'مدخل إلى أحكام التجويد')).toBeVisible();
  const first = page.locator('canvas[data-page="1"]');
  await expect(first).toHaveAttribute('data-drawn', 'true');
  // inkOf is read once and not polled, so the drawn mark has to be waited for first. The mark
  // alone would not show that anything was put on the canvas.
  expect(await inkOf(first)).toBeGreaterThan(500);
  expect(renderer.length).toBeGreaterThan(0);
  await expect(pageNumber(page)).toHaveValue('1');
  await page.screenshot({ path: `${SHOTS}/library-pdf.png` });

  // The fourth page has no canvas until it comes near the view.
  await expect(page.locator('canvas[data-page="4"]')).toHaveCount(0);
  // Bringing page 2 into view has to do two things: get it drawn, and move the page number from 1
  // to 2.
  await page.locator('canvas[data-page="2"]').scrollIntoViewIfNeeded();
  const second = page.locator('canvas[data-page="2"]');
  await expect(second).toHaveAttribute('data-drawn', 'true');
  expect(await inkOf(second)).toBeGreaterThan(500);
  await expect(pageNumber(page)).toHaveValue('2');

  const width = async () => (await second.boundingBox())!.width;
  // The width before any zoom is the measure for all three checks below: over 1.2 times after one
  // tap, back under 1.05 times, and over 1.9 times after the pinch.
  const before = await width();
  await button(page, 'تكبير').click();
  await expect.poll(width).toBeGreaterThan(before * 1.2);
  await expect(page.locator('canvas[data-drawn="true"]').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/library-pdf-zoomed.png` });
  await button(page, 'تصغير').click();
  await expect.poll(width).toBeLessThan(before * 1.05);

  // Two fingers moving apart to twice their distance double the page.
  await page.getByTestId('pdf-pages').evaluate((el) => {
    // The touches start 250 - 150 = 100 pixels apart and end 300 - 100 = 200 apart, a factor of 2
    // around an unchanged middle at x = 200. The check asks for 1.9 to leave room for rounding.
    const touch = (identifier: number, x: number) => new Touch({ identifier, target: el, clientX: x, clientY: 400 });
    const fire = (type: string, touches: Touch[]) => el.dispatchEvent(new TouchEvent(type, { touches, bubbles: true, cancelable: true }));
    fire('touchstart', [touch(1, 150), touch(2, 250)]);
    fire('touchmove', [touch(1, 100), touch(2, 300)]);
    // An empty touches list says that no finger is left on the screen, which ends the gesture.
    fire('touchend', []);
  });
  await expect.poll(width).toBeGreaterThan(before * 1.9);
});

test('recordings and videos are reached from the media tab and books from the books tab, wherever they are kept', async ({ page }) => {
  await openLibrary(page);
  await page.getByRole('tab', { name: 'المرئيات' }).click();
  // A category of recordings only, its recording kept in the category itself.
  await list(page, 'المرئيات').getByRole('button', { name: /^الأذكار المسموعة/ }).click();
  // Files kept in the category itself are in a list whose name puts "ملفات" before the category's
  // name. The list of its children carries the bare name, so the two can be told apart.
  const own = list(page, 'ملفات الأذكار المسموعة');
  await expect(rowTitles(own)).toHaveText(['أذكار الصباح']);
  await page.screenshot({ path: `${SHOTS}/library-recordings-only.png` });
  await rowTitles(own).first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'أذكار الصباح' })).toBeVisible();
  await expect(page.getByTestId('audio-total')).toHaveText('00:23');
  // Two steps back: from the player to the category, then from the category to the library. The
  // media tab must still be the selected one, since the next row is looked up in its list.
  await button(page, 'رجوع').click();
  await button(page, 'رجوع').click();

  // A category with a book and a recording: the recording in the media tab, the book in the books tab.
  await list(page, 'المرئيات').getByRole('button', { name: /^المتون العلمية/ }).click();
  await expect(rowTitles(list(page, 'المتون العلمية'))).toHaveText(['تحفة الأطفال']);
  await list(page, 'المتون العلمية').getByRole('button', { name: /^تحفة الأطفال/ }).click();
  await expect(rowTitles(list(page, 'تحفة الأطفال'))).toHaveText(['تحفة الأطفال مسموعة']);
  await button(page, 'رجوع').click();
  await button(page, 'رجوع').click();
  await page.getByRole('tab', { name: 'الكتب' }).click();
  await list(page, 'الكتب').getByRole('button', { name: /^المتون العلمية/ }).click();
  // The same category shows two children here and one in the media tab, because "متن الجزرية"
  // appears only among the books.
  await expect(rowTitles(list(page, 'المتون العلمية'))).toHaveText(['متن الجزرية', 'تحفة الأطفال']);
  await list(page, 'المتون العلمية').getByRole('button', { name: /^تحفة الأطفال/ }).click();
  await expect(rowTitles(list(page, 'تحفة الأطفال'))).toHaveText(['تحفة الأطفال والغلمان']);
});

test('a damaged book and a missing one say so in Arabic', async ({ page, backendDb }) => {
  // Each row is a title, a kind and a storage path. They are inserted before the library opens, so
  // the first read of this category's children already includes the new one.
  addChild(backendDb, 'المتون العلمية', 'نسخ للتجربة', [
    ['نسخة تالفة', 'pdf', 'library/damaged.pdf'],
    ['نسخة مفقودة', 'pdf', 'library/missing.pdf'],
  ]);
  await openLibrary(page);
  await openContents(page, 'الكتب', 'المتون العلمية', 'نسخ للتجربة');
  await page.getByRole('button', { name: 'نسخة تالفة' }).click();
  await expect(page.getByRole('alert')).toContainText('تعذر فتح الكتاب، الملف تالف');
  // The same bytes would come again: no retry is offered.
  await expect(button(page, 'إعادة المحاولة')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/library-pdf-damaged.png` });
  await button(page, 'رجوع').click();
  await page.getByRole('button', { name: 'نسخة مفقودة' }).click();
  // A missing file has its own text, different from that of a damaged one, so a reader can tell
  // which of the two happened.
  await expect(page.getByRole('alert')).toContainText('الملف غير موجود على الخادم');
});

test('an audio lesson plays at once, pauses, seeks by the slider and downloads its bytes under its title', async ({ page }) => {
  await openLibrary(page);
  await openContents(page, 'المرئيات', 'التجويد', 'أحكام النون الساكنة والتنوين');
  const contents = list(page, 'أحكام النون الساكنة والتنوين');
  // The media tab lists the recording and the video, not the book.
  await expect(rowTitles(contents)).toHaveText(['درس صوتي: النون الساكنة', 'درس مرئي: الإظهار والإخفاء']);
  await page.screenshot({ path: `${SHOTS}/library-contents-media.png` });
  await rowTitles(contents).first().click();

  const position = page.getByTestId('audio-position');
  await expect(page.getByTestId('audio-total')).toHaveText('00:23');
  // Reaching second 2 without a tap on play shows that the lesson started by itself. The bound is
  // a minimum because the position moves on between polls.
  await expect.poll(async () => seconds((await position.textContent()) ?? '')).toBeGreaterThanOrEqual(2);
  await expect(button(page, 'إيقاف مؤقت')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/library-audio.png` });

  await button(page, 'إيقاف مؤقت').click();
  await expect(button(page, 'تشغيل')).toBeVisible();
  // Read only after the button has turned back to "تشغيل". The wait that follows is longer than
  // one step of the seconds display, so a recording still running would change the text.
  const paused = await position.textContent();
  await page.waitForTimeout(1200);
  await expect(position).toHaveText(paused!);

  // A tap three quarters along the slider, which runs from the right: about second 17.
  const slider = page.locator('ion-range.audio-slider');
  const box = (await slider.boundingBox())!;
  // x counts from the left edge while the slider fills from the right, so a quarter of the width
  // means three quarters of the time: 0.75 * 23 is about 17. The check accepts 15 and up.
  await slider.click({ position: { x: box.width * 0.25, y: box.height / 2 } });
  await expect.poll(async () => seconds((await position.textContent()) ?? '')).toBeGreaterThanOrEqual(15);
  // The recording is still paused after the seek. If it were playing, currentTime would have run
  // on to a fraction and the whole-number check would fail.
  const time = await page.locator('audio').evaluate((a: HTMLAudioElement) => a.currentTime);
  expect(Number.isInteger(time)).toBe(true);

  // The wait is set up before the tap and awaited after it, since an event fired earlier than its
  // listener would be missed.
  const downloading = page.waitForEvent('download');
  await button(page, 'تحميل').click();
  const download = await downloading;
  // Named after the recording, not its stored name; a colon is no character of a file name.
  expect(download.suggestedFilename()).toBe('درس صوتي_ النون الساكنة.ogg');
  // path() waits until the download has finished, so the whole file is there to be compared byte
  // for byte.
  const saved = readFileSync((await download.path())!);
  expect(saved.equals(readFileSync(`${STORAGE}/noon-sakinah.ogg`))).toBe(true);
});

test('a video waits for play, plays, and keeps playing into and out of full screen', async ({ page }) => {
  await openLibrary(page);
  await openContents(page, 'المرئيات', 'التجويد', 'أحكام النون الساكنة والتنوين');
  await page.getByRole('button', { name: 'درس مرئي: الإظهار والإخفاء' }).click();
  // This locator is tied to the inline area, while time() below finds the video wherever it is.
  // The first shows that the video came back from full screen; the second must match exactly one
  // element, so a second copy would make it fail.
  const video = page.locator('.video-area video');
  const time = () => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect(button(page, 'تشغيل')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'وصف الفيديو' })).toBeVisible();
  expect(await time()).toBe(0);
  // The area takes the picture's own shape, 16:9 here.
  const area = (await page.locator('.video-area').boundingBox())!;
  // One decimal place means a tolerance of 0.05, so ratios from about 1.73 to 1.83 pass.
  expect(area.width / area.height).toBeCloseTo(16 / 9, 1);

  await button(page, 'تشغيل').click();
  await expect(button(page, 'إيقاف مؤقت')).toBeVisible();
  await expect.poll(time).toBeGreaterThan(1);
  await page.screenshot({ path: `${SHOTS}/library-video.png` });

  await button(page, 'ملء الشاشة').click();
  const full = page.getByTestId('full-screen-video');
  await expect(full).toBeVisible();
  // The browser enters full screen asynchronously, some time after the tap, so the state is polled
  // and not read once.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await expect(full.locator('video')).toHaveCount(1);
  // Growth from this value shows that the video kept playing. A restart from zero or a pause on
  // entry would not get past it by half a second in time.
  const atEntry = await time();
  await expect.poll(time).toBeGreaterThan(atEntry + 0.5);
  await page.screenshot({ path: `${SHOTS}/library-video-full-screen.png` });

  // A tap hides the controls and another brings them back.
  await full.click({ position: { x: 20, y: 20 } });
  await expect(button(page, 'الخروج من ملء الشاشة')).toHaveCount(0);
  await full.click({ position: { x: 20, y: 20 } });
  // The click waits for the button, so it also proves that the second tap brought the controls
  // back.
  await button(page, 'الخروج من ملء الشاشة').click();
  await expect(full).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  await expect(video).toHaveCount(1);
  const atExit = await time();
  await expect.poll(time).toBeGreaterThan(atExit + 0.5);

  // The browser's back action leaves full screen the same way.
  await button(page, 'ملء الشاشة').click();
  await expect(full).toBeVisible();
  await page.goBack();
  await expect(full).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  // The lesson's heading is still there, so the back action was spent on full screen alone and did
  // not close the lesson as well.
  await expect(page.getByRole('heading', { level: 1, name: 'درس مرئي: الإظهار والإخفاء' })).toBeVisible();

  // Closing the screen stops the video.
  await button(page, 'رجوع').click();
  await expect(page.locator('video')).toHaveCount(0);
});

test('a recording or a video that cannot be played says so', async ({ page, backendDb }) => {
  // Both rows point to files that are missing from storage, so the players open normally and fail
  // only when they load the media.
  addChild(backendDb, 'الدروس المرئية', 'تسجيلات مفقودة', [
    ['تسجيل مفقود', 'audio', 'library/missing.ogg'],
    ['فيديو مفقود', 'video', 'library/missing.webm'],
  ]);
  await openLibrary(page);
  await openContents(page, 'المرئيات', 'الدروس المرئية', 'تسجيلات مفقودة');
  await page.getByRole('button', { name: 'تسجيل مفقود' }).click();
  await expect(page.getByRole('alert')).toHaveText('تعذر تشغيل التسجيل الصوتي');
  // No length was ever read from the file, so the total stays at zero.
  await expect(page.getByTestId('audio-total')).toHaveText('00:00');
  await button(page, 'رجوع').click();
  await page.getByRole('button', { name: 'فيديو مفقود' }).click();
  await expect(page.getByRole('alert')).toHaveText('تعذر تشغيل الفيديو');
  await page.screenshot({ path: `${SHOTS}/library-video-failed.png` });
});

test('failed requests show Arabic texts and can be retried', async ({ page }) => {
  // One named handler serves every cut below, so that unroute can name exactly the one to remove.
  const cut = (route: import('@playwright/test').Route) => route.abort('connectionrefused');
  await page.route(/\/api\/library-categories\?/, cut);
  await openLibrary(page);
  await expect(page.getByRole('alert')).toHaveText('تعذر الاتصال بالخادم');
  await page.screenshot({ path: `${SHOTS}/library-failed.png` });
  await page.unroute(/\/api\/library-categories\?/, cut);
  await button(page, 'إعادة المحاولة').click();
  await expect(rowTitles(list(page, 'الكتب'))).toHaveText(BOOKS);

  // Only the contents are cut. The category's children still load, so openContents can get as far
  // as the screen that fails.
  await page.route(/\/api\/library-contents\//, cut);
  await openContents(page, 'الكتب', 'التجويد', 'أحكام المدود');
  await expect(page.getByRole('alert')).toHaveText('حدث خطأ: تعذر الاتصال بالخادم');
  await page.unroute(/\/api\/library-contents\//, cut);
  await button(page, 'إعادة المحاولة').click();
  await expect(rowTitles(list(page, 'أحكام المدود'))).toHaveText(['رسالة في المدود']);

  // Offline, the children's first page says so instead of "no data".
  await button(page, 'رجوع').click();
  await button(page, 'رجوع').click();
  await page.context().setOffline(true);
  // This category has not been opened earlier in the test, so its first page has to come over the
  // network that was just cut.
  await list(page, 'الكتب').getByRole('button', { name: /^السيرة النبوية/ }).click();
  await expect(page.getByRole('alert')).toHaveText('لا يوجد اتصال بالإنترنت');
  await page.context().setOffline(false);
  await button(page, 'إعادة المحاولة').click();
  await expect(rowTitles(list(page, 'السيرة النبوية'))).toHaveText(['مختصر السيرة']);
});
