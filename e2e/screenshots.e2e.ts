/*
 * Drives the app through sign-in, registration, a failed sign-in and the signed-in shell, saving a
 * PNG at each stage. The pictures are not compared with anything; what can fail a test are the
 * assertions between them, which read computed styles and bounding boxes in the running page. The
 * helpers split that work: one settles the page and takes the picture, one reads styles, one reads
 * horizontal positions. Each test opens the app itself and then moves forward screen by screen, so
 * the steps inside a test depend on their order.
 */
import type { Locator, Page } from '@playwright/test';
import {
  button,
  DEMO,
  expectShell,
  genderField,
  genderSheet,
  heading,
  hubCards,
  messageBar,
  openApp,
  openRegistration,
  openTab,
  REGISTER_TITLE,
  signIn,
  SIGN_IN_TITLE,
  STUDENT_HUB,
  tab,
  TABS,
  TEACHER_HUB,
} from './support/app';
import { expect, test } from './support/fixtures';

// The account screens and the shell at a phone's pixel density, saved for a person to look at,
// with the look checked where a computed style can tell.

test.use({ deviceScaleFactor: 2 });

/**
 * Computed colours come back as rgb() strings with these exact spaces, so the constants are
 * written in that form and compared as text.
 */
const PRIMARY = 'rgb(0, 62, 79)';
const ACCENT = 'rgb(0, 140, 158)';
const TEXT = 'rgb(51, 51, 51)';
const PAGE = 'rgb(249, 249, 249)';

async function shot(page: Page, name: string): Promise<void> {
  // Text drawn before its font arrives would be pictured in the fallback face. Mapping to
  // undefined keeps the page from having to send the font set itself back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A press's ripple fades by itself; the picture is of the screen at rest.
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
  await page.screenshot({ path: `e2e/screenshots/app-${name}.png` });
}

/**
 * Returns a plain object keyed by the property names asked for, ready for toEqual. The names go in
 * as an argument because the callback runs in the browser and cannot see the test's variables;
 * they must be in CSS form, such as 'font-weight'.
 */
const style = (l: Locator, ...props: string[]) =>
  l.evaluate((el, names) => {
    const s = getComputedStyle(el);
    return Object.fromEntries(names.map((n) => [n, s.getPropertyValue(n)]));
  }, props);

/** The sign-in screens' own scrolling page (they draw without Ionic's content element). */
const authPage = (page: Page) => page.locator('.app-screen:not([aria-hidden]) .auth-page').last();

/** Left edges in the order given: a right-to-left row puts the first item rightmost. */
async function lefts(items: Locator): Promise<number[]> {
  const xs: number[] = [];
  // Boxes are read one after another to keep the order of the items. An item that is not rendered
  // has no box, and reading x from it would throw and fail the test.
  for (const item of await items.all()) xs.push((await item.boundingBox())!.x);
  return xs;
}

test('sign-in and registration: wave header, palette, font, right to left, messages, gender sheet', async ({ page }) => {
  await openApp(page);
  expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar']);
  expect(await page.evaluate(() => document.fonts.check('700 24px CairoFont', 'مرحبًا بك'))).toBe(true);

  const title = heading(page, SIGN_IN_TITLE);
  expect(await style(title, 'color', 'font-family', 'font-weight')).toEqual({
    color: 'rgb(255, 255, 255)',
    'font-family': 'CairoFont, sans-serif',
    'font-weight': '700',
  });
  const wave = page.locator('.wave-header').first();
  const header = await style(wave, 'background-image', 'mask-image');
  expect(header['background-image']).toBe(`linear-gradient(${PRIMARY}, ${ACCENT})`);
  expect(header['mask-image']).toMatch(/^url\("data:image\/svg\+xml,/);
  expect((await wave.boundingBox())!.height).toBe(200);
  await expect(button(page, 'تسجيل الدخول')).toHaveCSS('background-color', PRIMARY);
  await expect(authPage(page)).toHaveCSS('background-color', PAGE);
  // Labels start on the right, beside their icons.
  const login = page.getByRole('textbox', { name: 'البريد الإلكتروني' });
  const card = (await page.locator('.auth-page__card').first().boundingBox())!;
  const icon = (await page.locator('.vela-field__icon').first().boundingBox())!;
  // Measures the gap between the two right edges. A card at x 16 and 358 wide ends at 374; an icon
  // ending at 350 leaves 24, which passes, while an icon on the left side would leave hundreds.
  expect(card.x + card.width - (icon.x + icon.width)).toBeLessThan(40);
  // A user name or e-mail reads left to right; its label stays on the right with the icon.
  await expect(login).toHaveCSS('direction', 'ltr');
  const label = (await page.locator('.light-field__label').first().boundingBox())!;
  // Here the gap runs from the label's right edge to the icon's left edge, so the label has to sit
  // just left of the icon.
  expect(icon.x - (label.x + label.width)).toBeLessThan(20);
  await shot(page, 'sign-in');

  await button(page, 'تسجيل الدخول').click();
  await expect(page.getByText('هذا الحقل مطلوب')).toHaveCount(2);
  await shot(page, 'sign-in-invalid');

  await openRegistration(page);
  await expect(heading(page, REGISTER_TITLE)).toBeVisible();
  await shot(page, 'register-top');

  // The scroll goes to the page element itself, since it is the one that scrolls and not the
  // window.
  await authPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(button(page, 'تسجيل الدخول')).toBeInViewport();
  await expect(button(page, 'إنشاء حساب')).toBeInViewport();
  await shot(page, 'register-bottom');

  await button(page, 'إنشاء حساب').click();
  // The visible filter matters because the sign-in screen raised the same text earlier in this
  // test, and hidden matches must not be added to the seven.
  await expect(page.getByText('هذا الحقل مطلوب').filter({ visible: true })).toHaveCount(7);
  await authPage(page).evaluate((el) => el.scrollTo(0, 120));
  await expect(page.getByText('الرجاء اختيار الجنس')).toBeInViewport();
  await shot(page, 'register-invalid');

  await authPage(page).evaluate((el) => el.scrollTo(0, 0));
  // Left unawaited on purpose: the listener has to be in place before the click, or the event
  // could fire unheard and the later await would hang.
  const presented = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionActionSheetDidPresent', () => resolve(), { once: true })),
  );
  await genderField(page).click();
  await presented;
  const sheet = genderSheet(page);
  // A ratio of 1 asks for the whole button on screen. The cancel button would be the first to be
  // cut off if the sheet ran past the bottom.
  await expect(sheet.getByRole('button', { name: 'إلغاء' })).toBeInViewport({ ratio: 1 });
  await expect(sheet.getByRole('radio')).toHaveText(['ذكر', 'أنثى']);
  await shot(page, 'register-gender-sheet');
});

test('the message bar of a failed sign-in', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO.omar.username, 'not-his-password');
  const bar = messageBar(page);
  await expect(bar).toHaveText('فشل تسجيل الدخول');
  // Past its fade-in.
  await expect(bar).toHaveCSS('opacity', '1');
  const box = (await bar.boundingBox())!;
  // The bar must lie wholly inside a 390 by 844 screen. With y 780 and height 48 it ends at 828
  // and passes.
  expect(box.y + box.height).toBeLessThanOrEqual(844);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  await expect(bar).toHaveCSS('text-align', /start|right/);
  await shot(page, 'sign-in-failed');
});

for (const role of [
  { name: 'student', user: DEMO.omar, hub: STUDENT_HUB },
  { name: 'teacher', user: DEMO.teacher, hub: TEACHER_HUB },
]) {
  test(`the shell's four tabs for a ${role.name}`, async ({ page }) => {
    await openApp(page);
    await signIn(page, role.user.username, role.user.password);
    await expectShell(page);
    await expectSignInScreenGone(page);

    // Tab 0 at the right, in the page colour; unselected tabs in the text colour at half opacity.
    const xs = await lefts(page.getByRole('navigation', { name: 'التنقل' }).getByRole('button'));
    // A copy is sorted because sort works in place and would otherwise change the list being
    // checked. Positions such as 290, 195, 100, 5 already fall from right to left and so equal
    // their sorted copy.
    expect(xs).toEqual([...xs].sort((a, b) => b - a));
    expect(await style(page.getByRole('navigation', { name: 'التنقل' }), 'background-color')).toEqual({ 'background-color': PAGE });
    expect(await style(tab(page, 'الخدمات'), 'color')).toEqual({ color: 'rgba(51, 51, 51, 0.5)' });
    expect(await style(tab(page, 'الرئيسية'), 'font-weight')).toEqual({ 'font-weight': '700' });
    await shot(page, `${role.name}-tab-home`);

    await openTab(page, 'الخدمات');
    await expect(hubCards(page)).toHaveText(role.hub);
    const cards = await lefts(hubCards(page));
    expect(cards[0]).toBeGreaterThan(cards[1]);
    expect(cards[1]).toBeGreaterThan(cards[2]);
    expect(await style(hubCards(page).first().locator('ion-icon'), 'color')).toEqual({ color: PRIMARY });
    await expect(heading(page, 'الخدمات')).toHaveCSS('color', PRIMARY);
    await shot(page, `${role.name}-tab-services`);

    await openTab(page, 'الإشعارات');
    await shot(page, `${role.name}-tab-notifications`);

    await openTab(page, 'الإعدادات');
    await expect(page.getByText(role.user.email, { exact: true })).toBeVisible();
    await expect(page.getByText(role.user.username, { exact: true })).toHaveCSS('color', TEXT);
    await shot(page, `${role.name}-tab-settings`);

    for (const label of TABS) await expect(tab(page, label)).toBeInViewport();
  });
}

async function expectSignInScreenGone(page: Page): Promise<void> {
  // A hidden check also passes for a screen that is still mounted but covered from view, so the
  // count that follows proves only one screen is left in the page.
  await expect(heading(page, SIGN_IN_TITLE)).toBeHidden();
  await expect(page.locator('.app-screen')).toHaveCount(1);
}
