/*
 * Walks signed-out and signed-in users through the app's screens under two strains, a low wide
 * viewport and doubled text, and measures where things lie on screen. The first group sets its
 * viewport before the page exists; the second doubles the text before each test and turns the
 * phone partway through some of them. Tests move to a screen, wait for its content, then pass
 * controls to expectReachable and the whole screen to look. Screens with a chart need chartDrawn
 * before look, since look waits for fonts, spinners and animations but not for canvas drawing. The
 * steps build on one another, so each return to the hub must finish before its next card is
 * chosen.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, hubCards, openApp, openHubAs, openRegistration, openShellAs, openTab, tab, tabBar, TABS } from './support/app';
import { seriousFaults } from './support/axe';
import { expect, test } from './support/fixtures';
import { doubleRootFontSize } from './support/text_size';

// Every screen on a phone on its side (844 x 390) and with the system's text at twice its size
// (the root font size doubled; the app sizes its text in rem): the tab bar takes its taps, lists
// scroll, the register shows its rows, labels wrap rather than being cut.

const SHOTS = 'e2e/screenshots';
const LANDSCAPE = { width: 844, height: 390 };
const SAMI = { username: 'sami', password: 'teacher123' };
const ITQAN = 'حلقة الإتقان';

/**
 * Scoping by screen keeps a button name such as "رجوع", used on more than one screen, to the
 * screen meant.
 */
const screenEl = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const picker = (page: Page) => page.locator('ion-modal.halaqats-sheet');
const register = (page: Page) => screenEl(page, 'AttendanceScreen');
/**
 * Limited to the table's body, so the heading row is not counted among the students.
 */
const rows = (page: Page) => register(page).locator('.attendance-table__body').getByRole('row');

/** The tab is the element a tap at its middle lands on, and the tap selects it. */
async function expectTabsTakeTaps(page: Page): Promise<void> {
  for (const label of TABS) {
    const box = (await tab(page, label).boundingBox())!;
    // elementFromPoint gives the topmost element at a viewport point, so anything lying over the
    // bar is found instead of the tab. closest climbs from an icon or label to its button. A tab
    // at x 100 and 80 wide is probed at x 140.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.trim() ?? null, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(hit, `a tap on ${label}`).toBe(label);
    await tab(page, label).click();
    await expect(tab(page, label)).toHaveAttribute('aria-current', 'page');
  }
  // Ends on the first tab whatever the order of TABS, so callers go on from home.
  await openTab(page, 'الرئيسية');
}

/** Scrolled into reach, the control lies on screen and clear of the tab bar. */
async function expectReachable(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  // The full ratio means no edge is cut off by the viewport or a scroller. It says nothing of
  // elements lying on top, which is why the tab bar is compared separately below.
  await expect(control).toBeInViewport({ ratio: 1 });
  // Screens with no tab bar, or with a hidden one, are done after the viewport check.
  if ((await tabBar(page).count()) === 0 || !(await tabBar(page).isVisible())) return;
  const bar = (await tabBar(page).boundingBox())!;
  const box = (await control.boundingBox())!;
  // Half a pixel of slack: with the bar at y 334, a control may end at 334.5 but not at 335.
  expect(box.y + box.height, 'above the tab bar').toBeLessThanOrEqual(bar.y + 0.5);
}

/** How many of the register's rows lie wholly in sight in its scroller. */
const rowsInSight = (page: Page) =>
  register(page)
    .locator('.attendance-table__scroller')
    .evaluate((scroller) => {
      const view = scroller.getBoundingClientRect();
      // The heading row covers the top of the scroller, so rows are measured from its lower edge
      // and not from the scroller's own top.
      const head = scroller.querySelector('.attendance-table__head')!.getBoundingClientRect();
      return [...scroller.querySelectorAll('.attendance-table__body [role="row"]')].filter((r) => {
        const b = r.getBoundingClientRect();
        // With the heading ending at 120, a row starting at 119.6 counts and one at 119 does not.
        // A row partly below the scroller's end is left out too.
        return b.top >= head.bottom - 0.5 && b.bottom <= view.bottom + 0.5;
      }).length;
    });

/** The first row's name in sight, and its note field wholly in sight beside it, not under it. */
async function expectNoteBesideName(page: Page): Promise<void> {
  const first = rows(page).first();
  const name = first.getByRole('rowheader');
  const note = first.getByRole('textbox', { name: /^ملاحظة: / });
  // Slightly under the full ratio, so a fraction of a pixel lost to rounding does not fail the
  // check.
  await expect(name).toBeInViewport({ ratio: 0.99 });
  const scroller = (await register(page).locator('.attendance-table__scroller').boundingBox())!;
  const [n, f] = [(await name.boundingBox())!, (await note.boundingBox())!];
  expect(f.x, 'the note starts inside the table').toBeGreaterThanOrEqual(scroller.x - 0.5);
  // The layout runs right to left, so the note lies to the left of the name. A note at x 20 and
  // 200 wide ends at 220, which passes for a name starting at 220 and fails for one starting at
  // 210, where the name would cover it.
  expect(f.x + f.width, 'the note ends before the name').toBeLessThanOrEqual(n.x + 0.5);
}

/**
 * Ends with the picker gone and all 42 rows present, so callers can measure the table at once.
 */
async function openItqanRegister(page: Page): Promise<void> {
  await openHubAs(page, SAMI);
  await hubCards(page).filter({ hasText: 'المواظبة' }).click();
  await register(page).locator('.attendance__circle').click();
  await picker(page).getByRole('button', { name: ITQAN, exact: true }).click();
  await expect(picker(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(42);
}

/** The chart on screen has finished drawing: its painted pixels no longer change. */
async function chartDrawn(page: Page): Promise<void> {
  const painted = () =>
    page.locator('canvas').first().evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // Pixels are stored as red, green, blue and alpha, so every fourth byte from index 3 is an
      // alpha value. A canvas of 2 by 2 pixels has them at 3, 7, 11 and 15.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
      return n;
    });
  // No count can equal -1, so the first reading never passes as settled.
  let last = -1;
  await expect
    .poll(async () => {
      const now = await painted();
      // Two readings in a row must agree, and the floor of 500 keeps an empty canvas, steady at 0,
      // from passing. Readings of 0, 0, 800, 1200, 1200 settle on the fifth.
      const settled = now > 500 && now === last;
      last = now;
      return settled;
    })
    .toBe(true);
}

/** Waits for the screen to settle, keeps a picture of it and checks it with axe. */
async function look(page: Page, name: string): Promise<void> {
  // The promise resolves to the document's font set; mapping it to undefined leaves nothing to
  // send back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Spinners count only while visible, but the attendance shimmer must be gone from the document
  // altogether.
  await expect(page.locator('.light-spinner:visible, ion-spinner:visible, .attendance-shimmer')).toHaveCount(0);
  // Endless animations are exempt, since waiting for them would never finish. The others must end
  // first, because a half-faded screen would give axe the wrong colours for contrast.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  await page.screenshot({ path: `${SHOTS}/every-phone-${name}.png` });
  // A soft check marks the test as failed but lets it go on, so one run reports the faults of all
  // the screens it reaches. The message names the screen.
  expect.soft(await seriousFaults(page), `axe on ${name}`).toEqual([]);
}

test.describe('on its side', () => {
  // Applied when the page is created, so the app is laid out on its side from its first render.
  test.use({ viewport: LANDSCAPE });

  test('home: the tab bar takes every tap, and the circle drop-down and the list scroll into reach', async ({ page }) => {
    await openShellAs(page, DEMO.teacher);
    await expectTabsTakeTaps(page);
    const select = page.getByRole('combobox', { name: 'الحلقة' });
    await expectReachable(page, select);
    // Takes the last student or, when the list holds a message instead, that message, so the check
    // works with or without data.
    await expectReachable(page, page.locator('.top-students__body').locator('li, .load-state__text').last());
    await look(page, 'landscape-home');
    // Scrolled down, the bar still takes the taps.
    await expectTabsTakeTaps(page);
  });

  test('sign-in and registration scroll to their buttons', async ({ page }) => {
    await openApp(page);
    await expectReachable(page, page.getByRole('button', { name: 'تسجيل الدخول', exact: true }));
    await look(page, 'landscape-sign-in');
    await openRegistration(page);
    await expectReachable(page, page.getByRole('button', { name: 'إنشاء حساب', exact: true }));
    await look(page, 'landscape-registration');
  });

  test("a student's learning profile scrolls to its save button", async ({ page }) => {
    await openShellAs(page, DEMO.omar);
    await openTab(page, 'الإعدادات');
    await page.getByRole('button', { name: 'ملفي الشخصي كطالب' }).click();
    // The button reads "إضافة" or "تحديث", and either is accepted, so the test does not depend on
    // a profile being saved already.
    const save = page.getByRole('button', { name: /^(إضافة|تحديث) الملف$/ });
    // Attached is enough here: the button may still be below the fold, and scrolling to it is
    // checked after the picture is taken.
    await expect(save).toBeAttached();
    await look(page, 'landscape-profile');
    await expectReachable(page, save);
  });

  test('the register shows at least five rows beside its controls, and the save button', async ({ page }) => {
    await openItqanRegister(page);
    // Counted before anything is scrolled, so it is the number of rows a teacher sees on arrival.
    // The checks below may move the view.
    expect(await rowsInSight(page)).toBeGreaterThanOrEqual(5);
    await expectReachable(page, register(page).getByRole('button', { name: 'حفظ التغييرات' }));
    await expectReachable(page, register(page).locator('.session-line'));
    await look(page, 'landscape-register');
  });

  test('every screen of the hub and the tabs scrolls to its last control, and passes axe', async ({ page }) => {
    // One long walk with an axe run on each screen pictured, so it gets two minutes of its own.
    test.setTimeout(120_000);
    await openHubAs(page, SAMI);
    // all() takes the cards present at that moment without waiting, so they must be rendered by
    // the time openHubAs returns.
    for (const card of await hubCards(page).all()) await expectReachable(page, card);
    await look(page, 'landscape-services');
    await openTab(page, 'الإشعارات');
    await look(page, 'landscape-notifications');
    await openTab(page, 'الإعدادات');
    // Only scrolled to, never pressed: the rest of the walk needs the session.
    await expectReachable(page, page.getByRole('button', { name: 'تسجيل الخروج' }));
    await look(page, 'landscape-settings');

    await openTab(page, 'الخدمات');
    await hubCards(page).filter({ hasText: 'المتابعة' }).click();
    await picker(page).getByRole('button', { name: ITQAN, exact: true }).click();
    const list = screenEl(page, 'StudentListScreen');
    // A very long name, which takes the most room in its row.
    await expectReachable(page, list.getByRole('button', { name: 'عبد الرحمن بن عبد العزيز آل عبد اللطيف الكبير' }));
    await look(page, 'landscape-student-list');
    await list.getByRole('button', { name: 'يوسف الأحمد', exact: true }).click();
    const followUp = screenEl(page, 'FollowUpScreen');
    await expect(followUp.locator('.session-line')).toBeVisible();
    await look(page, 'landscape-follow-up');
    await expectReachable(page, followUp.getByRole('button', { name: 'حفظ التغييرات' }));
    // Two steps back, from the follow-up to the list and from the list to the hub, where the next
    // card is chosen.
    await followUp.getByRole('button', { name: 'رجوع' }).click();
    await list.getByRole('button', { name: 'رجوع' }).click();

    await hubCards(page).filter({ hasText: 'التقارير' }).click();
    await screenEl(page, 'ReportsScreen').getByRole('button', { name: /تقارير الحلقات/ }).click();
    await screenEl(page, 'ReportsHalaqaTeacherScreen').getByRole('list', { name: 'الحلقات' }).getByRole('button').filter({ hasText: ITQAN }).click();
    const details = screenEl(page, 'HalaqaDetailsScreen');
    await expectReachable(page, details.getByRole('list', { name: 'الطلاب' }).getByRole('listitem').last());
    await details.locator('ion-segment-button', { hasText: 'الحضور' }).click();
    await expect(details.getByRole('heading', { name: 'إحصائيات الحضور' })).toBeVisible();
    await chartDrawn(page);
    await look(page, 'landscape-reports');
    await expectReachable(page, details.getByRole('button', { name: 'تصدير قائمة الحضور' }));
  });
});

test.describe('with text at 200%', () => {
  // Runs before the test opens the app, so the screens are laid out with the doubled size from the
  // start.
  test.beforeEach(async ({ page }) => doubleRootFontSize(page));

  test('the tab labels wrap whole, and the screens keep their text at twice its size', async ({ page }) => {
    await openShellAs(page, SAMI);
    const labels = tabBar(page).locator('.bottom-bar__tab > span');
    expect(await labels.first().evaluate((l) => parseFloat(getComputedStyle(l).fontSize))).toBeGreaterThanOrEqual(24);
    // Every label whole: not ended in an ellipsis, and its text inside its tab.
    const cut = await labels.evaluateAll((list) =>
      list
        .filter((l) => {
          // A range around the label's contents measures the text itself. The box of the element
          // could stay within the tab while the text spills out of it.
          const text = document.createRange();
          text.selectNodeContents(l);
          const t = text.getBoundingClientRect();
          const b = l.closest('button')!.getBoundingClientRect();
          // The style alone is no fault; it counts only when the text is wider than its box and
          // the ellipsis would really show.
          const ellipsis = getComputedStyle(l).textOverflow === 'ellipsis' && l.scrollWidth > l.clientWidth + 1;
          // With the tab ending at 195, text reaching 195.8 passes and text reaching 196.5 is
          // reported.
          return ellipsis || t.left < b.left - 1 || t.right > b.right + 1 || t.bottom > b.bottom + 1;
        })
        .map((l) => l.textContent),
    );
    // Compared as a list of labels, so a failure names those that were cut.
    expect(cut).toEqual([]);
    await expectTabsTakeTaps(page);
    expect(await page.locator('.app-bar__title').first().evaluate((t) => parseFloat(getComputedStyle(t).fontSize))).toBeGreaterThanOrEqual(40);
    await look(page, 'text-200-home');
    // Turns the phone with the app already open, so the running layout has to adapt without a
    // reload.
    await page.setViewportSize(LANDSCAPE);
    await expectTabsTakeTaps(page);
    await look(page, 'text-200-landscape-home');
  });

  test('the register scrolls sideways with the names in view, and the search hint is whole', async ({ page }) => {
    await openItqanRegister(page);
    const hint = register(page).locator('.search-box__hint');
    await expect(hint).toHaveText('ادخل اسم أو لقب الطالب');
    // The width must be above zero because a hidden hint measures 0 on both sides and would pass
    // the first condition.
    expect(await hint.evaluate((h) => h.scrollWidth <= h.clientWidth + 1 && h.getBoundingClientRect().width > 0)).toBe(true);
    const scroller = register(page).locator('.attendance-table__scroller');
    // The table has to be wider than its scroller, or the sideways scrolling checked below could
    // not happen.
    expect(await scroller.evaluate((s) => s.scrollWidth - s.clientWidth)).toBeGreaterThan(0);
    await look(page, 'text-200-register');

    // At the row's far end, its note, the name is still beside it.
    await rows(page).first().getByRole('textbox', { name: /^ملاحظة: / }).click();
    // Typed at the keyboard, so it goes to the note field the click above has focused.
    await page.keyboard.type('مرض');
    // In a right-to-left scroller scrollLeft runs from 0 downwards, so the distance is taken
    // without its sign: -180 counts as 180.
    expect(await scroller.evaluate((s) => Math.abs(s.scrollLeft))).toBeGreaterThan(0);
    await expectNoteBesideName(page);
    await page.setViewportSize(LANDSCAPE);
    await rows(page).first().getByRole('textbox', { name: /^ملاحظة: / }).focus();
    await expectNoteBesideName(page);
    await look(page, 'text-200-landscape-register');
  });

  test('follow-up and reports keep their actions in reach', async ({ page }) => {
    await openHubAs(page, SAMI);
    await hubCards(page).filter({ hasText: 'المتابعة' }).click();
    await picker(page).getByRole('button', { name: ITQAN, exact: true }).click();
    const list = screenEl(page, 'StudentListScreen');
    await list.getByRole('button', { name: 'يوسف الأحمد', exact: true }).click();
    const followUp = screenEl(page, 'FollowUpScreen');
    await expect(followUp.locator('.session-line')).toBeVisible();
    await look(page, 'text-200-follow-up');
    await expectReachable(page, followUp.getByRole('button', { name: 'حفظ التغييرات' }));
    await followUp.getByRole('button', { name: 'رجوع' }).click();
    await list.getByRole('button', { name: 'رجوع' }).click();

    await hubCards(page).filter({ hasText: 'التقارير' }).click();
    await screenEl(page, 'ReportsScreen').getByRole('button', { name: /تقارير الحلقات/ }).click();
    await screenEl(page, 'ReportsHalaqaTeacherScreen').getByRole('list', { name: 'الحلقات' }).getByRole('button').filter({ hasText: ITQAN }).click();
    const details = screenEl(page, 'HalaqaDetailsScreen');
    await details.locator('ion-segment-button', { hasText: 'الحضور' }).click();
    await expect(details.getByRole('heading', { name: 'إحصائيات الحضور' })).toBeVisible();
    await chartDrawn(page);
    await look(page, 'text-200-reports');
    await expectReachable(page, details.getByRole('button', { name: 'تصدير قائمة الحضور' }));
    await page.setViewportSize(LANDSCAPE);
    // Turning the phone can resize the chart, so its drawing is awaited afresh before the second
    // picture.
    await chartDrawn(page);
    await look(page, 'text-200-landscape-reports');
    // Repeated after the turn, as a button in reach upright may lie beyond the shorter screen.
    await expectReachable(page, details.getByRole('button', { name: 'تصدير قائمة الحضور' }));
  });
});
