/*
 * Checks the home screen from two sides: Playwright drives the page, while a separate API client
 * signed in as the same account fetches the circles, slides and rankings that the page should
 * show. Rankings are turned by `card` into the text of a drawn card, so screen and backend compare
 * as lists of strings. Listeners, held routes and response waits are set up before sign-in,
 * because home sends its requests as soon as the shell opens. The later tests cut, hold or measure
 * that same screen to check its offline, loading and layout states.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { DEMO, openShellAs, openTab, tab } from './support/app';
import { ApiUser, type Account } from './support/api_user';
import { expect, test } from './support/fixtures';

// The home tab of a signed-in user against the local backend: greeting, slides, periods and the
// best students of one circle.

const SHOTS = 'e2e/screenshots';
/**
 * Stands for an empty ranking and also for a user who has no circle at all.
 */
const EMPTY = 'لا يوجد طلاب متميزون في هذه الفترة';
/**
 * Order matters: an array given to `toHaveText` is compared position by position, and its length
 * must match the number of elements.
 */
const CHIPS = ['اليوم', 'الأمس', 'آخر أسبوع', 'آخر شهر', 'آخر سنة'];
const FALLBACK_TITLES = ['مرحبا بك', 'حلقة القرآن', 'ابدأ يومك بالذكر'];
/**
 * This account must belong to no circle; the test that uses it asserts so before relying on it.
 */
const SALIM = { username: 'salim', password: 'student123' };

interface Ranked {
  rank: number;
  name: string;
  average_participation: number;
}

/** What the backend says, asked directly with a token of the same user. */
class Backend extends ApiUser {
  /**
   * The status is asserted before the body is read, so a refused call fails here and not later as
   * an odd mismatch. `data` stays unknown and each caller casts it to the shape it expects;
   * nothing checks that shape at run time.
   */
  private async get(path: string): Promise<{ data: unknown }> {
    const res = await this.request.get(`/api${path}`, { headers: { Authorization: `Bearer ${this.token}` } });
    expect(res.status()).toBe(200);
    return (await res.json()) as { data: unknown };
  }

  /**
   * The order of the reply counts: the tests take the first entry as the circle that the screen
   * preselects.
   */
  async circles(): Promise<{ halaqat_id: number; halaqat_name: string }[]> {
    return (await this.get(`/users/${this.userId}/halaqats`)).data as { halaqat_id: number; halaqat_name: string }[];
  }

  /**
   * Keeps the backend's order and gives the cards as text. An entry with rank 1, name Ali and
   * average 95 becomes "1Aliالدرجة: 95", with no space between rank and name, as the card's
   * elements adjoin. `card` is declared further down, which works because this runs only once a
   * test calls it.
   */
  async top(circleId: number, period: string): Promise<string[]> {
    const { data } = await this.get(`/Performance/TopStudentsByHalaqat?halaqa_id=${circleId}&period=${period}`);
    return (data as { top_students: Ranked[] }).top_students.map(card);
  }

  async slideTitles(): Promise<string[]> {
    return ((await this.get('/sliders')).data as { title: string }[]).map((s) => s.title);
  }
}

/** A student card's text as the screen lays it out. */
const card = (s: Ranked) => `${s.rank}${s.name}الدرجة: ${s.average_participation}`;

/**
 * The locators below start from this element, directly or through `section`, so matches elsewhere
 * in the shell do not count.
 */
const home = (page: Page) => page.locator('.home-screen');
const greeting = (page: Page) => home(page).locator('.app-bar__greeting');
const slides = (page: Page) => home(page).locator('.slide');
/**
 * Role names match by substring unless `exact` is set.
 */
const chip = (page: Page, label: string) => home(page).getByRole('group', { name: 'الفترة' }).getByRole('button', { name: label, exact: true });
const section = (page: Page) => home(page).getByRole('region', { name: 'الطلاب المتميزون' });
const cards = (page: Page) => section(page).locator('.student-card');
/**
 * Searched inside the students' section under its own name, because the slides' shimmer is a
 * progressbar too.
 */
const spinner = (page: Page) => section(page).getByRole('progressbar', { name: 'جار التحميل' });
/**
 * The native select, which is what `selectOption` needs; the text a user reads is drawn
 * separately.
 */
const circleSelect = (page: Page) => section(page).getByRole('combobox', { name: 'الحلقة' });
/** The drop-down's shown choice, as drawn over the native select. */
const circleShown = (page: Page) => section(page).locator('.top-students__select .light-select__text');

/**
 * Waits until home is marked as the current tab, but not for its data; callers wait for the cards,
 * slides or spinner they need.
 */
async function signInHome(page: Page, who: Account): Promise<void> {
  await openShellAs(page, who);
  await expect(tab(page, 'الرئيسية')).toHaveAttribute('aria-current', 'page');
}

/** The query of a top-students request. */
const query = (circle: { halaqat_id: number }, period: string) => `?halaqa_id=${circle.halaqat_id}&period=${period}`;

/** Resolves with the next top-students request the page sends. */
const nextTopRequest = (page: Page) =>
  page.waitForRequest((r) => new URL(r.url()).pathname === '/api/Performance/TopStudentsByHalaqat');

async function expectStudents(page: Page, expected: string[]): Promise<void> {
  // The spinner must go first, so that a list still loading is not judged.
  await expect(spinner(page)).toHaveCount(0);
  if (expected.length === 0) {
    await expect(cards(page)).toHaveCount(0);
    // Having no cards is also true before anything is drawn, so the empty text has to be there as
    // well.
    await expect(section(page).getByText(EMPTY, { exact: true })).toBeVisible();
  } else {
    await expect(cards(page)).toHaveText(expected);
  }
}

/** Every slide picture has loaded, from wherever it comes. */
async function expectPicturesLoaded(page: Page, count: number): Promise<void> {
  const images = slides(page).locator('img');
  // The count comes first because `every` on an empty list is true: without it, a strip with no
  // pictures would pass.
  await expect(images).toHaveCount(count);
  // `complete` is also true for a picture that failed to load, and only a width above zero tells
  // the two apart. Polled because `evaluateAll` looks once and does not wait.
  await expect
    .poll(() => images.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
}

async function chooseCircle(page: Page, name: string): Promise<void> {
  await circleSelect(page).selectOption({ label: name });
}

// Registers the same test once per role; the role also goes into the title and the screenshot
// name, so the two runs do not overwrite each other's picture.
for (const [role, who] of [
  ['teacher', DEMO.teacher],
  ['student', DEMO.omar],
] as const) {
  test(`a ${role} is greeted and sees the slides, the periods and the best students of the first circle`, async ({ page, request }) => {
    const backend = await Backend.signIn(request, who);
    const circles = await backend.circles();
    // With a single circle, showing the first one would prove no choice.
    expect(circles.length).toBeGreaterThan(1);
    // Created before sign-in and awaited much later: a wait started after the pictures arrived
    // would miss them.
    const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/storage/uploads/'));

    await signInHome(page, who);
    await expect(home(page).locator('.app-bar__title')).toHaveText('الرئيسية');
    // For a string, Playwright collapses whitespace on both sides, so the two spaces here need no
    // exact counterpart on the screen.
    await expect(greeting(page)).toHaveText(`مرحباً  ${backend.name}`, { useInnerText: true });
    await expect(home(page).locator('.app-bar__subtitle')).toHaveText('اهلاً وسهلاً بك');
    await expect(home(page).getByRole('button', { name: 'رجوع' })).toHaveCount(0);

    const titles = await backend.slideTitles();
    await expect(slides(page).locator('figcaption')).toHaveText(titles);
    // Shows that at least one slide picture came from the backend's storage and not from the
    // packaged set.
    expect((await uploaded).status()).toBe(200);
    await expectPicturesLoaded(page, titles.length);

    await expect(chip(page, 'اليوم')).toHaveAttribute('aria-pressed', 'true');
    await expect(home(page).getByRole('group', { name: 'الفترة' }).getByRole('button')).toHaveText(CHIPS);
    await expect(circleShown(page)).toHaveText(circles[0].halaqat_name);
    // Asked with `today` because that chip is the one pressed at the start.
    const expected = await backend.top(circles[0].halaqat_id, 'today');
    // Guards the next check: an empty ranking would send `expectStudents` down its empty branch
    // and no card would be compared.
    expect(expected.length).toBeGreaterThan(0);
    await expectStudents(page, expected);
    await page.screenshot({ path: `${SHOTS}/home-${role}-filled.png` });
  });
}

test('another period or another circle reloads the list', async ({ page, request }) => {
  const backend = await Backend.signIn(request, DEMO.teacher);
  const [first, second] = await backend.circles();
  // Collects the query of each top-students request the page sends, in order, for the comparison
  // at the end. The listener precedes sign-in so that the first `today` request is included. Calls
  // made by `backend` go through the separate `request` fixture and raise no page events, so they
  // do not appear here.
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/Performance/TopStudentsByHalaqat') asked.push(url.search);
  });
  await signInHome(page, DEMO.teacher);
  await expectStudents(page, await backend.top(first.halaqat_id, 'today'));

  // The wait starts before the click; a request sent during the click would otherwise be missed.
  // The same variable is reused for each later action.
  let sent = nextTopRequest(page);
  await chip(page, 'آخر سنة').click();
  // Compares the whole query, parameter order included: circle 7 gives
  // "?halaqa_id=7&period=last_year".
  expect(new URL((await sent).url()).search).toBe(query(first, 'last_year'));
  await expect(chip(page, 'آخر سنة')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'اليوم')).toHaveAttribute('aria-pressed', 'false');
  await expectStudents(page, await backend.top(first.halaqat_id, 'last_year'));

  // The selected chip asks again.
  sent = nextTopRequest(page);
  await chip(page, 'آخر سنة').click();
  expect(new URL((await sent).url()).search).toBe(query(first, 'last_year'));

  sent = nextTopRequest(page);
  await chooseCircle(page, second.halaqat_name);
  // Changing the circle must keep the chosen period, hence `last_year` and not `today`.
  expect(new URL((await sent).url()).search).toBe(query(second, 'last_year'));
  await expect(circleShown(page)).toHaveText(second.halaqat_name);
  await expectStudents(page, await backend.top(second.halaqat_id, 'last_year'));
  await page.screenshot({ path: `${SHOTS}/home-teacher-other-circle.png` });

  // A period in which the second circle has nobody ranked.
  sent = nextTopRequest(page);
  await chip(page, 'الأمس').click();
  // Only the sending is awaited here; the query itself is checked in the list at the end.
  await sent;
  await expectStudents(page, await backend.top(second.halaqat_id, 'yesterday'));
  // One request per action, and none when the drop-down merely shows the first circle.
  expect(asked).toEqual([
    query(first, 'today'),
    query(first, 'last_year'),
    query(first, 'last_year'),
    query(second, 'last_year'),
    query(second, 'yesterday'),
  ]);
});

test('a user without circles sees an empty drop-down and the empty text, and no top-students request', async ({ page, request }) => {
  const backend = await Backend.signIn(request, SALIM);
  // If the account had a circle, the checks below would test nothing, so this fails early.
  expect(await backend.circles()).toEqual([]);
  const topRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/TopStudentsByHalaqat')) topRequests.push(r.url());
  });
  // The reply is awaited so that the empty state is judged after the app has learnt there are no
  // circles, not while it is still asking.
  const circlesReply = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/users/${backend.userId}/halaqats`);
  await signInHome(page, SALIM);
  expect((await circlesReply).status()).toBe(200);
  await expect(greeting(page)).toHaveText(`مرحباً  ${backend.name}`, { useInnerText: true });
  await expectStudents(page, []);
  await expect(circleShown(page)).toHaveText('');
  // The periods stay selectable without a circle, but a press must lead to no request.
  await chip(page, 'آخر شهر').click();
  await expect(chip(page, 'آخر شهر')).toHaveAttribute('aria-pressed', 'true');
  await expectStudents(page, []);
  // Checked last, so that it covers the first load and the chip press alike.
  expect(topRequests).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/home-empty.png` });
});

test('offline, the home tab shows what it showed last; slides it never read are the three packaged ones', async ({ page, context }) => {
  // The backend's slides never arrive: none of them is kept on the device.
  await page.route(/\/sliders$/, (route) => route.abort('connectionrefused'));
  await signInHome(page, DEMO.teacher);
  await expect(cards(page).first()).toBeVisible();
  // `allTextContents` does not wait, which is why the first card must be visible before this line.
  const shown = await cards(page).allTextContents();
  // Home is left while online and opened again with the network cut, so the checks below see what
  // a return to the tab shows.
  await openTab(page, 'الخدمات');
  await context.setOffline(true);
  await openTab(page, 'الرئيسية');
  await expect(slides(page).locator('figcaption')).toHaveText(FALLBACK_TITLES);
  // The `src` property is already an absolute address, so it parses without a base; the path alone
  // is compared, whatever the host.
  const sources = await slides(page).locator('img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
  expect(sources).toEqual(['/assets/image/slider/plan.jpg', '/assets/image/slider/ads.jpg', '/assets/image/slider/qran.jpg']);
  // Packaged with the program; here the browser still holds them from the visit before.
  await expectPicturesLoaded(page, 3);
  // The students were read before: they stand, saying how old they are, with no failure.
  await expect(cards(page)).toHaveText(shown);
  // Only the start is matched, because the age after it varies.
  await expect(section(page).locator('.kept-age')).toHaveText(/^آخر تحديث: /);
  await expect(section(page).getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/home-offline.png` });
});

/** Stops every animation, the spinner's included, mid-way: the band mid-sweep, the arc drawn. */
async function freezeAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      // Paused before the time is set, so that it does not run on. 550 ms is half of the shimmer's
      // 1.1 s cycle.
      a.pause();
      a.currentTime = 550;
    }
  });
}

async function resumeAnimations(page: Page): Promise<void> {
  // Playing goes on from the time at which each animation was held.
  await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
}

/** A finger drawn across the screen by `dx` pixels, then lifted. */
async function swipe(page: Page, x: number, y: number, dx: number): Promise<void> {
  // Touch events are sent through a Chromium debugging session, so this works in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  // Point `i` of 12 on a level line: from x 40 with `dx` 300 each step is 25 pixels, so the points
  // run 40, 65 and so on up to 340.
  const at = (i: number) => [{ x: x + (dx * i) / 12, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  // The list is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Holds matching requests until released, so the loading state stays on screen. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  // The `!` is sound because a promise's executor runs at once, so `release` is assigned before
  // the function returns it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(pattern, async (route: Route) => {
    // All matching requests wait on the same gate. Once released it stays open, so later requests
    // pass straight through.
    await gate;
    await route.continue();
  });
  return release;
}

test('while loading, a shimmer stands for the slides and a spinner for the students, under the header row', async ({ page, request }) => {
  const backend = await Backend.signIn(request, DEMO.teacher);
  const [first] = await backend.circles();
  // Both holds must be in place before sign-in, or the first requests would slip past them. The
  // second pattern ends in `*` to cover the query string.
  const releaseSlides = await hold(page, '**/api/sliders');
  const releaseTop = await hold(page, '**/api/Performance/TopStudentsByHalaqat*');
  await signInHome(page, DEMO.teacher);

  const shimmer = home(page).getByRole('progressbar', { name: 'جار تحميل الشرائح' });
  await expect(shimmer.locator('.slide-shimmer')).toHaveCount(3);
  await expect(spinner(page)).toBeVisible();
  await expect(section(page).getByText('الحلقة:', { exact: true })).toBeVisible();
  // The circles request is not held, so the drop-down is already filled while the students are
  // still loading.
  await expect(circleShown(page)).toHaveText(first.halaqat_name);
  await expect(cards(page)).toHaveCount(0);
  // A pseudo-element cannot be reached by a locator, so its style is read inside the page.
  const sweep = await shimmer.locator('.slide-shimmer').first().evaluate((el) => {
    const s = getComputedStyle(el, '::after');
    return { name: s.animationName, duration: s.animationDuration, iterations: s.animationIterationCount };
  });
  expect(sweep).toEqual({ name: 'slide-shimmer', duration: '1.1s', iterations: 'infinite' });
  await freezeAnimations(page);
  await page.screenshot({ path: `${SHOTS}/home-loading.png` });
  // Undoes the freeze before the replies are let through, so the rest runs with live animations.
  await resumeAnimations(page);

  releaseSlides();
  releaseTop();
  await expect(shimmer).toHaveCount(0);
  await expect(slides(page).first()).toBeVisible();
  await expectStudents(page, await backend.top(first.halaqat_id, 'today'));
});

test('layout: right to left, the palette, and a slide strip that pages one page per swipe', async ({ page }) => {
  await signInHome(page, DEMO.teacher);
  await expect(cards(page).first()).toBeVisible();
  const viewport = page.viewportSize()!;

  const top = (await home(page).locator('.home-screen__top').boundingBox())!;
  // Precision 0 accepts a difference below half a pixel: for a viewport 800 high the target is
  // 120, and 119.6 passes while 119.4 does not.
  expect(top.height).toBeCloseTo(viewport.height * 0.15, 0);
  const strip = home(page).locator('.slide-strip');
  const box = (await strip.boundingBox())!;
  expect(box.height).toBe(200);
  const page1 = (await home(page).locator('.slide-strip__page').first().boundingBox())!;
  expect(page1.width).toBeCloseTo(viewport.width * 0.92, 0);
  // The first page sits in the middle with its neighbour peeking in on the left.
  expect(page1.x + page1.width / 2).toBeCloseTo(viewport.width / 2, 0);
  const second = (await home(page).locator('.slide-strip__page').nth(1).boundingBox())!;
  // Right to left, the next page lies to the left; its right edge beyond 0 means that part of it
  // is in view.
  expect(second.x).toBeLessThan(page1.x);
  expect(second.x + second.width).toBeGreaterThan(0);

  // The property names are passed as an argument because the inner function runs in the browser
  // and cannot see this scope. Computed values come back resolved, so colours read as `rgb(...)`
  // and bold as 700.
  const look = (l: Locator, ...props: string[]) =>
    l.evaluate((el, names) => names.map((n) => getComputedStyle(el).getPropertyValue(n)), props);
  expect(await look(slides(page).first(), 'border-top-left-radius')).toEqual(['16px']);
  expect(await look(slides(page).first().locator('img'), 'object-fit')).toEqual(['cover']);
  expect(await look(slides(page).first().locator('figcaption'), 'color', 'font-weight', 'font-size')).toEqual(['rgb(255, 255, 255)', '700', '16px']);
  expect(await look(chip(page, 'اليوم'), 'color', 'background-color')).toEqual(['rgb(255, 255, 255)', 'rgb(0, 62, 79)']);
  expect(await look(chip(page, 'الأمس'), 'color')).toEqual(['rgb(0, 0, 0)']);
  const badge = cards(page).first().locator('.student-card__rank');
  // Equal sides together with the 50% radius below make the badge a circle.
  expect(await badge.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([50, 50]);
  expect(await look(badge, 'border-top-left-radius', 'font-size', 'font-weight')).toEqual(['50%', '18px', '700']);
  expect(await look(cards(page).first().locator('.student-card__score'), 'font-size')).toEqual(['14px']);
  // Right to left: the rank badge is at the right, the award at the left.
  const rank = (await badge.boundingBox())!;
  const award = (await cards(page).first().locator('.student-card__award').boundingBox())!;
  expect(rank.x).toBeGreaterThan(award.x);
  expect(await page.evaluate(() => document.fonts.check('700 16px CairoFont', 'الحلقة'))).toBe(true);

  // A long swipe to the right, as a finger does it, moves one page: the second comes to the middle.
  await swipe(page, 40, box.y + box.height / 2, 300);
  // Polled because the strip may still be settling after the finger lifts. Both centres are
  // rounded to whole pixels, so a fraction left by scrolling does not fail the test.
  await expect.poll(async () => {
    const b = (await home(page).locator('.slide-strip__page').nth(1).boundingBox())!;
    return Math.round(b.x + b.width / 2);
  }).toBe(Math.round(viewport.width / 2));
});
