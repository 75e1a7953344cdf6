/*
 * Walks a browser through the sign-in, teacher and student screens and holds them to the same
 * checks. `audit` waits for a screen to settle, keeps a picture of it and reports what
 * `seriousFaults` and `unnamedButtons` return as soft failures, so one bad screen does not end the
 * walk. The audit tests are long journeys in which a step starts where the last one left the app,
 * so their order matters. Two further tests follow the keyboard focus through sheets and dialogs,
 * and measure at doubled text whether controls fit and can be reached.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  button,
  DEMO,
  expectShell,
  genderField,
  genderSheet,
  heading,
  hubCards,
  openApp,
  openRegistration,
  openShellAs,
  openTab,
  signIn,
  tab,
  STUDENT_BUTTON,
} from './support/app';
import { expect, test } from './support/fixtures';
import { doubleTextSize } from './support/text_size';

// Every screen checked by axe (WCAG 2 A and AA) for serious and critical faults, every button
// named in Arabic, focus carried into a dialog and back, and the main screens still usable with
// text at twice its size.

const SHOTS = `${process.env.PW_OUTPUT ?? 'test-results'}/a11y`;

/**
 * Scoping a query to one screen's element keeps a shared name, such as the back button رجوع, from
 * matching the same name elsewhere on the page.
 */
const screenEl = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const picker = (page: Page) => page.locator('ion-modal.halaqats-sheet');

/**
 * The faults axe finds on the page as it stands that are serious or critical. The tab bar's
 * unselected tabs are drawn at the colour the design fixes for them (#333333 at half opacity on
 * #F9F9F9, 2.8:1), so the bar is checked by every rule but colour contrast.
 */
async function seriousFaults(page: Page): Promise<string[]> {
  // A new builder for each run: on a shared one, the `exclude` of the first run would still apply
  // when the bar is included in the second.
  const axe = () => new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']);
  const { violations } = await axe().exclude('.bottom-bar').analyze();
  // The bar is counted first because axe raises an error when an included selector matches
  // nothing. A screen without the bar adds an empty list.
  const bar = (await page.locator('.bottom-bar').count()) > 0 ? (await axe().include('.bottom-bar').disableRules(['color-contrast']).analyze()).violations : [];
  // Each fault becomes one string, so a failed comparison with `[]` prints the rule and up to six
  // places where it was broken. The second line of `failureSummary` is taken, as the first is only
  // its heading.
  return [...violations, ...bar]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('')}`).slice(0, 6).join('\n    ')}`);
}

/** Buttons on screen whose accessible name has no Arabic letter (an icon without a name, say). */
async function unnamedButtons(page: Page): Promise<string[]> {
  // The snapshot is text with one line for each node, holding role and accessible name, so names
  // are read as assistive technology gets them and not from the markup.
  const tree = await page.locator('body').ariaSnapshot();
  // The first filter keeps lines that start with an operable role, links and tabs among them; the
  // second drops those with an Arabic character. So `- button "OK"` is reported and `- button
  // "رجوع"` is not.
  return tree
    .split('\n')
    .filter((line) => /^\s*- (button|link|tab|switch|checkbox|radio|combobox)\b/.test(line))
    .filter((line) => !/[\u0600-\u06FF]/.test(line))
    .map((line) => line.trim());
}

/** Checks the screen as it stands and keeps a picture of it. */
async function audit(page: Page, name: string, { loaded = true } = {}): Promise<void> {
  // Text is measured and pictured in its final fonts. The promise gives a FontFaceSet, which is
  // swapped for undefined so that nothing has to be carried back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Under an open dialog the button that opened it stays busy on purpose.
  if (loaded) await expect(page.locator('ion-spinner:visible, .light-spinner:visible, ion-skeleton-text:visible')).toHaveCount(0);
  // Colours are measured at rest, not halfway through a fade-in.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  // Taken before the checks, so the picture exists even if the axe run itself breaks off.
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  // Soft, so the failure is recorded and the journey goes on to the screens after this one.
  expect.soft(await seriousFaults(page), `axe on ${name}`).toEqual([]);
  expect.soft(await unnamedButtons(page), `buttons without an Arabic name on ${name}`).toEqual([]);
}

/**
 * Closes the named screen by its own back button and waits until it has left the page. Without the
 * wait, the caller's next click could meet the closing screen instead of the one beneath.
 */
async function back(page: Page, screen: string): Promise<void> {
  await screenEl(page, screen).getByRole('button', { name: 'رجوع' }).first().click();
  await expect(screenEl(page, screen)).toHaveCount(0);
}

// No account is needed here. The sheet comes last and is left open, since no later step has to get
// past it.
test('the sign-in and registration screens, with the gender sheet', async ({ page }) => {
  await openApp(page);
  await audit(page, 'sign-in');
  await openRegistration(page);
  await audit(page, 'registration');
  await genderField(page).click();
  await expect(genderSheet(page)).toBeVisible();
  await audit(page, 'registration-gender-sheet');
});

// One sign-in serves the whole journey. After the tabs, a hub card is opened, its screens are
// audited and closed again, and then the next card follows; a screen left open would stand in the
// way of that card.
test("a teacher's tabs, sessions, attendance, follow-up, reports and library", async ({ page }) => {
  // The limit covers the whole journey, in which each audit waits for loading and animations and
  // makes up to two axe runs.
  test.setTimeout(120_000);
  await openShellAs(page, DEMO.teacher);
  await audit(page, 'teacher-home');
  // The Arabic label finds the tab; the Latin name goes into the picture's path and the failure
  // message.
  for (const [label, name] of [['الخدمات', 'teacher-services'], ['الإشعارات', 'teacher-notifications'], ['الإعدادات', 'teacher-settings']]) {
    await openTab(page, label);
    await audit(page, name);
  }

  // The loop ends on the settings tab, while the hub cards are on this one.
  await openTab(page, 'الخدمات');
  await hubCards(page).filter({ hasText: 'المقرأة' }).click();
  await expect(picker(page)).toBeVisible();
  await audit(page, 'circle-picker');
  // Without `exact`, a string also matches as part of a longer name, so another circle whose name
  // contains this one would make the click ambiguous.
  await picker(page).getByRole('button', { name: 'حلقة الفجر', exact: true }).click();
  await expect(picker(page)).toHaveCount(0);
  // The title shows that the circle picked in the sheet is the one the screen opened with.
  await expect(screenEl(page, 'HalaqatSessionsScreen').locator('.app-bar__title')).toHaveText('حلقة الفجر');
  await audit(page, 'sessions');
  await back(page, 'HalaqatSessionsScreen');

  await hubCards(page).filter({ hasText: 'المواظبة' }).click();
  // Index 1 is the second row, so a table that shows a single row does not yet count as loaded.
  await expect(screenEl(page, 'AttendanceScreen').getByRole('row').nth(1)).toBeVisible();
  await audit(page, 'attendance');
  await screenEl(page, 'AttendanceScreen').getByRole('button', { name: 'حفظ التغييرات' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  // `loaded: false` skips the wait for spinners only; fonts, animations and both checks apply as
  // on the other screens.
  await audit(page, 'confirm-dialog', { loaded: false });
  // The question is declined, and the dialog has to be gone before the back button under it is
  // pressed.
  await page.getByRole('alertdialog').getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await back(page, 'AttendanceScreen');

  await hubCards(page).filter({ hasText: 'المتابعة' }).click();
  await expect(screenEl(page, 'StudentListScreen').getByRole('heading', { name: 'المتابعة' })).toBeVisible();
  await audit(page, 'student-list');
  await screenEl(page, 'StudentListScreen').locator('.student-card').first().click();
  await expect(screenEl(page, 'FollowUpScreen').getByRole('region').first()).toBeVisible();
  await audit(page, 'follow-up');
  // Only the follow-up closes here. The student list beneath it stays open for its group tab, and
  // is closed after that audit.
  await back(page, 'FollowUpScreen');
  await screenEl(page, 'StudentListScreen').getByRole('tab', { name: 'الإنجاز الجماعي' }).click();
  await expect(screenEl(page, 'StudentListScreen').getByRole('tabpanel')).toBeVisible();
  await audit(page, 'group-evaluation');
  await back(page, 'StudentListScreen');

  await hubCards(page).filter({ hasText: 'التقارير' }).click();
  await expect(screenEl(page, 'ReportsScreen').getByRole('heading', { name: 'تقارير الحلقات' })).toBeVisible();
  await audit(page, 'reports');
  await screenEl(page, 'ReportsScreen').getByRole('button', { name: /تقارير الحلقات/ }).click();
  // A locator is looked up again at each use, so this one can be waited on first and narrowed to a
  // single circle afterwards.
  const cards = screenEl(page, 'ReportsHalaqaTeacherScreen').getByRole('list', { name: 'الحلقات' }).getByRole('button');
  await expect(cards.first()).toBeVisible();
  await audit(page, 'reports-circles');
  await cards.filter({ hasText: 'حلقة الفجر' }).click();
  const details = screenEl(page, 'HalaqaDetailsScreen');
  await expect(details.getByText('📌 حلقة الفجر')).toBeVisible();
  await audit(page, 'circle-details-students');
  for (const tabName of ['الجلسات', 'الحضور']) {
    await details.locator('ion-segment-button', { hasText: tabName }).click();
    // The names come out as `circle-details-sessions` and `circle-details-attendance`. A further
    // tab in the list would need a case of its own here, as whatever is not الجلسات takes the
    // attendance name.
    await audit(page, `circle-details-${tabName === 'الجلسات' ? 'sessions' : 'attendance'}`);
  }
});

test("a student's session view, reports, library with its viewers, and profile", async ({ page }) => {
  test.setTimeout(120_000);
  await openShellAs(page, DEMO.omar);
  await audit(page, 'student-home');
  await openTab(page, 'الخدمات');
  await audit(page, 'student-services');

  await hubCards(page).filter({ hasText: 'المتابعة' }).click();
  // With no circle stored the hub asks for one first.
  await expect(picker(page).or(screenEl(page, 'StudentSessionScreen'))).toBeVisible();
  // `isVisible` answers at once without waiting, so it can be relied on only because the line
  // above has already seen the sheet or the screen. Any circle will do, hence the first.
  if (await picker(page).isVisible()) await picker(page).getByRole('button').first().click();
  await expect(screenEl(page, 'StudentSessionScreen').getByRole('heading', { name: 'تفاصيل الجلسة' })).toBeVisible();
  await audit(page, 'student-session');
  await back(page, 'StudentSessionScreen');

  await hubCards(page).filter({ hasText: 'التقارير' }).click();
  await expect(page.locator('canvas').first()).toBeVisible();
  await audit(page, 'student-reports');
  await page.getByRole('button', { name: /الجلسات/ }).first().click();
  await audit(page, 'student-sessions-report');

  // Two screens now lie over the hub, and they are closed from the top down.
  await back(page, 'SessionsReportScreen');
  await back(page, 'ReportStudentScreen');

  // Each opened folder shows its children in a list that bears the folder's name, so the path
  // through the library reads as a chain of `list` calls.
  const list = (name: string) => page.getByRole('list', { name, exact: true });
  await hubCards(page).filter({ hasText: 'المكتبة' }).click();
  await expect(heading(page, 'المكتبة')).toBeVisible();
  await expect(list('الكتب').getByRole('button').first()).toBeVisible();
  await audit(page, 'library');
  await page.getByRole('tab', { name: 'المرئيات' }).click();
  // The pattern is tied to the start of the name. Unanchored, التجويد would also match a title
  // that merely contains the word, such as مدخل إلى أحكام التجويد.
  await list('المرئيات').getByRole('button', { name: /^التجويد/ }).click();
  await expect(heading(page, 'التجويد')).toBeVisible();
  await audit(page, 'library-children');
  await list('التجويد').getByRole('button', { name: /^أحكام النون الساكنة والتنوين/ }).click();
  const contents = list('أحكام النون الساكنة والتنوين');
  await expect(contents.getByRole('button').first()).toBeVisible();
  await audit(page, 'library-contents');
  await contents.getByRole('button', { name: 'درس صوتي: النون الساكنة' }).click();
  // The shown length, 23 seconds, serves as the sign that the player is ready for its audit.
  await expect(page.getByTestId('audio-total')).toHaveText('00:23');
  await audit(page, 'library-audio');
  await button(page, 'رجوع').click();
  await contents.getByRole('button', { name: 'درس مرئي: الإظهار والإخفاء' }).click();
  await expect(button(page, 'تشغيل')).toBeVisible();
  await audit(page, 'library-video');
  // Three steps up: from the video to the folder's contents, from there to the list of التجويد,
  // and then to the library with its tabs.
  await button(page, 'رجوع').click();
  await button(page, 'رجوع').click();
  await button(page, 'رجوع').click();
  await page.getByRole('tab', { name: 'الكتب' }).click();
  // The same two folder names are opened again, this time under the books tab, where they lead to
  // the PDF.
  await list('الكتب').getByRole('button', { name: /^التجويد/ }).click();
  await list('التجويد').getByRole('button', { name: /^أحكام النون الساكنة والتنوين/ }).click();
  await list('أحكام النون الساكنة والتنوين').getByRole('button', { name: 'مدخل إلى أحكام التجويد' }).click();
  // A canvas is visible even while it is blank, so the wait is for the mark that page 1 has been
  // drawn.
  await expect(page.locator('canvas[data-page="1"]')).toHaveAttribute('data-drawn', 'true');
  await audit(page, 'library-pdf');

  // The depth is not counted: رجوع is pressed until the settings tab shows, however many screens
  // lie over it.
  while (!(await tab(page, 'الإعدادات').isVisible())) await button(page, 'رجوع').click();
  await openTab(page, 'الإعدادات');
  await button(page, STUDENT_BUTTON).click();
  await expect(heading(page, 'الملف الشخصي')).toBeVisible();
  await audit(page, 'student-profile');
});

/** Whether the keyboard focus is on or inside an element that matches `selector`, shadow roots included. */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    let el: Element | null = document.activeElement;
    // `document.activeElement` stops at the host of a shadow tree, so the search goes down through
    // nested roots to the element that really has the focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // Climbs from the focused element to the root. `parentElement` is null at the top of a shadow
    // tree, where the step goes on to the host; the document has no host, so there the loop ends.
    for (let at: Node | null = el; at; at = (at as Element).parentElement ?? ((at.getRootNode() as ShadowRoot).host ?? null)) {
      if (at instanceof Element && at.matches(sel)) return true;
    }
    return false;
  }, selector);

test('focus moves into a dialog or sheet when it opens and back to its opener when it closes', async ({ page }) => {
  await openApp(page);
  await openRegistration(page);
  // The opener is focused and pressed by key, so it is certain which element has to get the focus
  // back.
  await genderField(page).focus();
  await genderField(page).press('Enter');
  await expect(genderSheet(page)).toBeVisible();
  // Polled, because the sheet can be visible a moment before the focus has moved into it.
  await expect.poll(() => focusInside(page, 'ion-action-sheet')).toBe(true);
  await genderSheet(page).getByRole('radio', { name: 'أنثى' }).click();
  await expect(genderSheet(page)).toHaveCount(0);
  await expect(genderField(page)).toBeFocused();

  await page.goto('/');
  await signIn(page, DEMO.teacher.username, DEMO.teacher.password);
  await expectShell(page);
  await openTab(page, 'الخدمات');
  await hubCards(page).filter({ hasText: 'المواظبة' }).click();
  const attendance = screenEl(page, 'AttendanceScreen');
  const circle = attendance.locator('.attendance__circle');
  await circle.focus();
  await circle.press('Enter');
  await expect(picker(page)).toBeVisible();
  await expect.poll(() => focusInside(page, 'ion-modal.halaqats-sheet')).toBe(true);
  // Escape closes the sheet with no circle chosen, which tests the return of focus by itself.
  await page.keyboard.press('Escape');
  await expect(picker(page)).toHaveCount(0);
  await expect(circle).toBeFocused();

  // This time a circle is chosen, so that the table has its rows before the save button is tried.
  await circle.click();
  await picker(page).getByRole('button', { name: 'حلقة الفجر', exact: true }).click();
  await expect(picker(page)).toHaveCount(0);
  await expect(attendance.locator('.attendance-table__body').getByRole('row').first()).toBeVisible();
  const save = attendance.getByRole('button', { name: 'حفظ التغييرات' });
  await save.focus();
  await save.press('Enter');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await expect.poll(() => focusInside(page, 'ion-alert')).toBe(true);
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(save).toBeFocused();
});


/** The page does not scroll sideways, and `control` can be scrolled to and lies on the screen. */
async function expectReachable(page: Page, control: ReturnType<Page['locator']>): Promise<void> {
  // A hard check: if the page is wider than the window, the positions measured below would mean
  // little.
  expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
  expect.soft(await overflowingButtons(page)).toEqual([]);
  await control.scrollIntoViewIfNeeded();
  await expect(control).toBeInViewport();
  // `boundingBox` gives null for an element that is not shown; the check before it rules that out.
  const box = (await control.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  // The viewport check passes when just a part is on screen, so both edges are measured too. The
  // width is taken as 390, with half a pixel for fractional layout: a control at 16 that is 358
  // wide ends at 374 and passes, one at 40 ends at 398 and fails.
  expect(box.x + box.width).toBeLessThanOrEqual(390 + 0.5);
}

/** Buttons and bars on screen whose content does not fit in them and is neither wrapped nor cut with an ellipsis. */
const overflowingButtons = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], nav'))
      .filter((b) => b.getClientRects().length > 0 && !b.closest('[aria-hidden="true"], [hidden]'))
      .filter((b) => {
        // One descendant with an ellipsis excuses the whole control, since its text is cut on
        // purpose.
        const cut = Array.from(b.querySelectorAll('*')).some((e) => getComputedStyle(e).textOverflow === 'ellipsis');
        // One pixel is allowed for rounding: with a client height of 48, a scroll height of 49
        // passes and 50 is reported.
        return !cut && (b.scrollHeight > b.clientHeight + 1 || b.scrollWidth > b.clientWidth + 1);
      })
      .map((b) => `${b.className}: ${b.textContent?.trim().slice(0, 30)}`),
  );

test('with text at 200% the main screens keep their actions on screen', async ({ page }) => {
  test.setTimeout(90_000);
  // Set before the app opens, so the first screen is already laid out with the larger text.
  await doubleTextSize(page);
  await openApp(page);
  // Proves that the doubling took effect. Without it, the test could pass with text at its normal
  // size.
  expect(await heading(page, 'مرحبًا بك من جديد').evaluate((h) => parseFloat(getComputedStyle(h).fontSize))).toBeGreaterThanOrEqual(40);
  await page.screenshot({ path: `${SHOTS}/text-200-sign-in.png` });
  await expectReachable(page, button(page, 'تسجيل الدخول'));
  await openRegistration(page);
  await page.screenshot({ path: `${SHOTS}/text-200-registration.png` });
  await expectReachable(page, button(page, 'إنشاء حساب'));

  await page.goto('/');
  await signIn(page, DEMO.teacher.username, DEMO.teacher.password);
  await expectShell(page);
  await page.screenshot({ path: `${SHOTS}/text-200-home.png` });
  for (const label of ['الرئيسية', 'الخدمات', 'الإشعارات', 'الإعدادات']) await expectReachable(page, tab(page, label));
  await openTab(page, 'الخدمات');
  await expect(hubCards(page).first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/text-200-services.png` });
  // `all` lists the cards present at that moment and does not wait, which is why the first card is
  // awaited above.
  for (const card of await hubCards(page).all()) await expectReachable(page, card);
  await openTab(page, 'الإعدادات');
  await page.screenshot({ path: `${SHOTS}/text-200-settings.png` });
  await expectReachable(page, button(page, 'تسجيل الخروج'));

  await openTab(page, 'الخدمات');
  await hubCards(page).filter({ hasText: 'المقرأة' }).click();
  await picker(page).getByRole('button', { name: 'حلقة الفجر', exact: true }).click();
  const sessions = screenEl(page, 'HalaqatSessionsScreen');
  await expect(sessions.locator('.app-bar__title')).toHaveText('حلقة الفجر');
  await page.screenshot({ path: `${SHOTS}/text-200-sessions.png` });
  await expectReachable(page, sessions.getByRole('button', { name: 'رجوع' }));
  await back(page, 'HalaqatSessionsScreen');

  await hubCards(page).filter({ hasText: 'المواظبة' }).click();
  const attendance = screenEl(page, 'AttendanceScreen');
  await expect(attendance.locator('.attendance-table__body').getByRole('row').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/text-200-attendance.png` });
  // Checked with rows in the table, so the button has to stay reachable beside real content.
  await expectReachable(page, attendance.getByRole('button', { name: 'حفظ التغييرات' }));
});
