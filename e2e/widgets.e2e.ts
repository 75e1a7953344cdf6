/*
 * Exercises the app bar, search box, form fields, dialogs and wave header on a showcase page,
 * through taps and typing, and checks the outcome by text, measured boxes, computed styles and
 * pixels. The page exposes window.widgetsCheck, whose log, validations and depth() tell which
 * callbacks ran and in what order. Tests in the two groups start from a fresh page load, so log
 * and validations can be compared as whole arrays. A wait from presented() has to be set up before
 * the click that opens the overlay, and awaited after it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { pixelAt } from './support/pixels';

// The shared screen components on their showcase page, driven as a person would.

const SHOTS = 'e2e/screenshots';
/**
 * Colours are written exactly as getComputedStyle returns them, because they are compared as
 * strings. An underline has this one when invalid, ACCENT when focused and LINE at rest.
 */
const ERROR = 'rgb(197, 0, 15)';
const ACCENT = 'rgb(0, 140, 158)';
const LINE = 'rgb(158, 158, 158)';

/**
 * Returns everything logged since the page loaded, not just what is new, so a later expectation
 * repeats the earlier entries.
 */
const log = (page: Page) => page.evaluate(() => [...window.widgetsCheck.log]);

/** Settles once the next overlay of that kind has finished its entrance. */
const presented = (page: Page, event: 'ionAlertDidPresent' | 'ionActionSheetDidPresent') =>
  page.evaluate((name) => new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true })), event);

/** One labelled input of the form, by its label's exact text. */
function field(page: Page, label: string): Locator {
  // The anchors keep "كلمة المرور" from also matching "تأكيد كلمة المرور", which contains it. The
  // label goes into the pattern unescaped, so it must hold no characters special to a regular
  // expression.
  const text = new RegExp(`^\\s*${label}\\s*$`);
  return page.locator('.vela-field').filter({ has: page.locator('.label-text', { hasText: text }) });
}

/** The underline of a field: its colour and thickness. */
function underline(f: Locator) {
  // The line is drawn by the ::after pseudo-element, which no locator can reach, so its computed
  // style is read inside the page. This is one reading without retries; callers poll it to let the
  // style settle.
  return f.locator('.vela-field__box').evaluate((el) => {
    const line = getComputedStyle(el, '::after');
    return { color: line.backgroundColor, height: line.height };
  });
}

/**
 * Without a view the address has no query; with "wave" it ends in ?view=wave.
 */
async function openShowcase(page: Page, view?: string) {
  await page.goto(`/widgets_check.html${view ? `?view=${view}` : ''}`);
  // More than one screen can be in the document, and a visibility check on several matches would
  // fail, so the last one is taken.
  await expect(page.locator('.app-screen').last()).toBeVisible();
  // Text measured or photographed before the fonts are ready would have the fallback font's
  // widths.
  await page.evaluate(() => document.fonts.ready);
}

test.describe('showcase', () => {
  test.beforeEach(async ({ page }) => openShowcase(page));

  test('app bar: greeting with two blanks only when named, centred title, actions, back closes the screen', async ({ page }) => {
    const full = page.getByTestId('bar-full');
    await expect(full.locator('.app-bar__greeting')).toHaveText('مرحباً  أحمد', { useInnerText: true });
    // toHaveText collapses runs of blanks, so the check above would pass with a single one.
    // Comparing the raw textContent is what proves there are two.
    expect(await full.locator('.app-bar__greeting').textContent()).toBe('مرحباً  أحمد');
    await expect(full.locator('.app-bar__subtitle')).toHaveText('حلقة الفجر — المستوى الثاني');

    const bare = page.getByTestId('bar-bare');
    await expect(bare.locator('.app-bar__title')).toHaveText('المواظبة');
    // One locator for three selectors: a count of zero means that greeting, subtitle and back
    // button are all absent.
    await expect(bare.locator('.app-bar__greeting, .app-bar__subtitle, [aria-label="رجوع"]')).toHaveCount(0);

    // One button at the start and two at the end, and still the title sits in the middle.
    const bar = (await full.locator('.app-bar').boundingBox())!;
    const title = (await full.locator('.app-bar__title').boundingBox())!;
    // Compares the two centres, x plus half the width. For a bar at 0 that is 390 wide the centre
    // is 195, and the title's centre must be less than 1.5 away from it.
    expect(Math.abs(title.x + title.width / 2 - (bar.x + bar.width / 2))).toBeLessThan(1.5);
    const look = await full.locator('.app-bar__title').evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.color, weight: s.fontWeight, font: s.fontFamily };
    });
    expect(look).toEqual({ color: 'rgb(0, 62, 79)', weight: '700', font: 'CairoFont, sans-serif' });
    // The family string above only shows which font was asked for; this tells that its bold face
    // for these letters needs no more loading.
    expect(await page.evaluate(() => document.fonts.check('700 20px CairoFont', 'الخدمات'))).toBe(true);
    // Lines start on the right: the words end where the line's content box does.
    const gap = await full.locator('.app-bar__greeting').evaluate((el) => {
      // A range around the contents measures the words themselves, while the element's own box
      // also includes the empty part of the line.
      const r = document.createRange();
      r.selectNodeContents(el);
      const words = r.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return { right: box.right - parseFloat(getComputedStyle(el).paddingRight) - words.right, left: words.left - box.left };
    });
    expect(Math.abs(gap.right)).toBeLessThan(1);
    // The free space on the left shows that the box is wider than its words. In a box shrunk to
    // its text, the right gap would be near zero however the text is aligned.
    expect(gap.left).toBeGreaterThan(100);

    await full.getByRole('button', { name: 'الرسائل' }).click();
    await full.getByRole('button', { name: 'الحساب' }).click();
    // Two taps but one entry: the tap on "الحساب" adds nothing to the log.
    expect(await log(page)).toEqual(['action1']);

    // Two screens are open at first; the back arrow must take off exactly one, which leaves a
    // depth of 1.
    expect(await page.evaluate(() => window.widgetsCheck.depth())).toBe(2);
    await full.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.getByText('شاشة البداية')).toBeVisible();
    expect(await page.evaluate(() => window.widgetsCheck.depth())).toBe(1);
  });

  test('search box: the clear button follows the text, and clearing reports the empty text before the clear action', async ({ page }) => {
    const search = page.getByTestId('search');
    const input = search.locator('input');
    const clear = search.getByRole('button', { name: 'مسح' });
    const students = search.getByTestId('students').locator('li');
    // getByText finds elements, not placeholder attributes, so the hint is text of its own that
    // goes away once something is typed.
    const hint = search.getByText('ادخل اسم أو لقب الطالب', { exact: true });
    await expect(hint).toBeVisible();
    await expect(input).toHaveAccessibleName('ادخل اسم أو لقب الطالب');
    await expect(clear).toHaveCount(0);

    // The list follows the query: four students without one, two for this letter, four again after
    // Backspace.
    await input.pressSequentially('م');
    await expect(hint).toHaveCount(0);
    await expect(clear).toBeVisible();
    await expect(students).toHaveCount(2);
    await input.press('Backspace');
    await expect(clear).toHaveCount(0);
    await expect(students).toHaveCount(4);

    // Typed key by key, so four letters report four searches; fill would set the whole word in one
    // input event.
    await input.pressSequentially('أحمد');
    await expect(students).toHaveText(['أحمد الزهراني']);
    await page.screenshot({ path: `${SHOTS}/widgets-search.png` });
    await clear.click();
    await expect(input).toHaveValue('');
    await expect(clear).toHaveCount(0);
    await expect(students).toHaveCount(4);
    // The first empty search comes from Backspace, the last from the clear button, and that one
    // must stand before "clear".
    expect(await log(page)).toEqual(['search:م', 'search:', 'search:أ', 'search:أح', 'search:أحم', 'search:أحمد', 'search:', 'clear']);
  });

  test('password inputs of one screen reveal and hide together, from either eye', async ({ page }) => {
    const password = field(page, 'كلمة المرور').locator('input');
    const confirmation = field(page, 'تأكيد كلمة المرور').locator('input');
    await password.fill('secret1');
    await expect(password).toHaveAttribute('type', 'password');
    await expect(confirmation).toHaveAttribute('type', 'password');

    // The eye of the second input is tapped and the first input is checked too, which shows that
    // both share one visibility state.
    await field(page, 'تأكيد كلمة المرور').getByRole('button', { name: 'إظهار كلمة المرور' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(confirmation).toHaveAttribute('type', 'text');
    await expect(page.getByRole('button', { name: 'إخفاء كلمة المرور' })).toHaveCount(2);
    // Switching the input's type must not lose what was typed.
    await expect(password).toHaveValue('secret1');

    // Hidden again from the other eye, so neither input is the one in charge.
    await field(page, 'كلمة المرور').getByRole('button', { name: 'إخفاء كلمة المرور' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    await expect(confirmation).toHaveAttribute('type', 'password');
  });

  test('validate() shows each message under its input, follows edits, and passes once all are valid', async ({ page }) => {
    const submit = page.getByRole('button', { name: 'إنشاء حساب' });
    const email = field(page, 'البريد الإلكتروني');
    const password = field(page, 'كلمة المرور');
    const confirmation = field(page, 'تأكيد كلمة المرور');
    const age = field(page, 'العمر');
    const gender = field(page, 'الجنس');
    const messages = page.locator('.vela-field__message');

    // Two characters are below the minimum of three, yet leaving the input shows no message:
    // nothing is reported before the first submit. The blur also takes the focus colour off the
    // underline.
    await email.locator('input').fill('ab');
    await email.locator('input').blur();
    await expect(messages).toHaveCount(0);
    await expect.poll(() => underline(email)).toEqual({ color: LINE, height: '1px' });

    await submit.click();
    // Each submit adds one result to validations; the second one, at the end of this test, makes
    // it [false, true].
    expect(await page.evaluate(() => window.widgetsCheck.validations)).toEqual([false]);
    // The email holds "ab" and so fails on length; the other four are still empty.
    const expected: [Locator, string][] = [
      [email, 'اسم المستخدم يجب أن يكون 3 أحرف على الأقل'],
      [password, 'هذا الحقل مطلوب'],
      [confirmation, 'هذا الحقل مطلوب'],
      [age, 'هذا الحقل مطلوب'],
      [gender, 'الرجاء اختيار الجنس'],
    ];
    for (const [f, text] of expected) {
      const message = f.locator('.vela-field__message');
      await expect(message).toHaveText(text);
      // The gender field has an ion-select instead of a text input, so the ARIA checks on an input
      // do not apply to it. count() does not wait, but the message found just above shows that the
      // field is there.
      if ((await f.locator('ion-select').count()) === 0) {
        await expect(f.locator('input')).toHaveAttribute('aria-invalid', 'true');
        await expect(f.locator('input')).toHaveAccessibleDescription(text);
      }
      const box = (await f.locator('.vela-field__box').boundingBox())!;
      // The message must start at or below the box's bottom edge, with half a pixel allowed for
      // rounding: a box at 100 that is 56 high needs a message at 155.5 or lower.
      expect((await message.boundingBox())!.y).toBeGreaterThanOrEqual(box.y + box.height - 0.5);
      await expect.poll(async () => (await underline(f)).color).toBe(ERROR);
    }
    // The notes have no validator and so no message.
    await expect(messages).toHaveCount(5);
    // The screenshot covers only the viewport, so the first field is brought back into view.
    await email.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/widgets-invalid.png` });

    // From now on the messages follow the typing, across inputs too.
    await email.locator('input').fill('ahmad@example');
    // Long enough now, but without a dot in the domain, so a different rule speaks and the message
    // changes.
    await expect(email.locator('.vela-field__message')).toHaveText('البريد الإلكتروني غير صالح');
    await email.locator('input').fill('ahmad@example.com');
    await expect(email.locator('.vela-field__message')).toHaveCount(0);
    await expect(email.locator('input')).not.toHaveAttribute('aria-invalid', 'true');
    await expect(email.locator('input')).toHaveAccessibleDescription('');
    // fill leaves the focus in the input, so the valid field shows the accent line at 2px, not the
    // resting one at 1px.
    await expect.poll(() => underline(email)).toEqual({ color: ACCENT, height: '2px' });
    await password.locator('input').fill('secret1');
    await confirmation.locator('input').fill('secret2');
    await expect(confirmation.locator('.vela-field__message')).toHaveText('كلمتا المرور غير متطابقتين');
    // Only the password is edited here, and the confirmation's message still has to go: its check
    // depends on both values and runs again when either changes.
    await password.locator('input').fill('secret2');
    await expect(confirmation.locator('.vela-field__message')).toHaveCount(0);
    await age.locator('input').fill('12');

    // Listening starts before the tap and is awaited after it; a listener added later could miss
    // the event and wait for ever.
    const sheetShown = presented(page, 'ionActionSheetDidPresent');
    await gender.locator('ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    await sheetShown;
    await expect(sheet.locator('.action-sheet-title')).toHaveText('الجنس');
    await page.screenshot({ path: `${SHOTS}/widgets-dropdown-sheet.png` });
    await sheet.getByRole('radio', { name: 'ذكر' }).click();
    await expect(sheet).toBeHidden();
    await expect(gender.locator('ion-select')).toHaveText(/ذكر/);
    // Already empty before the second submit, because every edit has been checked as it was made.
    await expect(messages).toHaveCount(0);

    await submit.click();
    expect(await page.evaluate(() => window.widgetsCheck.validations)).toEqual([false, true]);
    expect(await page.evaluate(() => window.widgetsCheck.holders.email.text)).toBe('ahmad@example.com');
    // Only the age and the choice report to the log; typing in the email and password inputs
    // leaves no entry. The age was set by one fill, hence one entry for both digits.
    expect(await log(page)).toEqual(['age:12', 'gender:male']);
    await gender.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/widgets-valid.png` });
  });

  test('keyboards: several lines make a text area even for whole numbers; single lines ask for their type', async ({ page }) => {
    const notes = field(page, 'ملاحظات');
    await expect(notes.locator('input')).toHaveCount(0);
    const area = notes.locator('textarea');
    await expect(area).toHaveAttribute('rows', '3');
    await expect(area).toHaveAttribute('inputmode', 'text');
    await expect(area).toHaveValue('حفظ جزء عمّ');
    // End puts the caret behind the existing text, and Enter must then insert a line break instead
    // of moving on, which the \n in the expected value shows.
    await area.press('End');
    await area.press('Enter');
    await area.pressSequentially('سورة النبأ');
    await expect(area).toHaveValue('حفظ جزء عمّ\nسورة النبأ');

    // Read in document order. Notes and gender are missing from the list because they are a text
    // area and a select, not an ion-input, which leaves four.
    const keyboards = await page.getByTestId('form').locator('ion-input input').evaluateAll((inputs: HTMLInputElement[]) =>
      inputs.map((i) => [i.inputMode, i.enterKeyHint, i.autocapitalize]),
    );
    expect(keyboards).toEqual([
      ['text', 'next', 'sentences'],
      ['text', 'next', 'sentences'],
      ['text', 'next', 'sentences'],
      ['numeric', 'next', 'sentences'],
    ]);

    // The label rests in the line until the input is focused or filled.
    const age = field(page, 'العمر').locator('ion-input');
    // Matched as a pattern because the element carries other classes as well.
    await expect(age).not.toHaveClass(/label-floating/);
    await age.locator('input').focus();
    await expect(age).toHaveClass(/label-floating/);
    // Focus alone, with the input still empty, is enough for the floating label, the thicker line
    // and the coloured icon.
    await expect.poll(() => underline(field(page, 'العمر'))).toEqual({ color: ACCENT, height: '2px' });
    await expect(field(page, 'العمر').locator('.vela-field__icon')).toHaveCSS('color', ACCENT);
  });

  test('confirm dialog: a tap outside and "إلغاء" never confirm; "تأكيد" closes the dialog, then confirms', async ({ page }) => {
    const save = page.getByRole('button', { name: 'حفظ التغييرات' });
    const dialog = page.locator('ion-alert');

    const shown = presented(page, 'ionAlertDidPresent');
    await save.click();
    await shown;
    await expect(dialog.locator('.alert-title')).toHaveText('تأكيد الحفظ');
    await expect(dialog.locator('.alert-message')).toHaveText('هل تريد حفظ التغييرات؟');
    await expect(dialog.locator('.alert-title')).toHaveCSS('text-align', 'center');
    await expect(dialog.locator('.alert-message')).toHaveCSS('text-align', 'center');
    const confirm = dialog.getByRole('button', { name: 'تأكيد' });
    await expect(confirm).toHaveCSS('background-color', 'rgb(46, 125, 50)');
    await expect(confirm).toHaveCSS('color', 'rgb(255, 255, 255)');
    await page.screenshot({ path: `${SHOTS}/widgets-confirm.png` });

    // The two points lie near opposite corners of the 390 by 844 viewport, outside the centred
    // dialog.
    await page.mouse.click(20, 30);
    await page.mouse.click(370, 800);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect(dialog).toHaveCount(0);
    // A single entry, from "إلغاء": had a tap outside closed the dialog, it would not have been
    // there to cancel. Polled, as the entry may be written a moment after the dialog has gone.
    await expect.poll(() => log(page)).toEqual(['closed:false']);

    await save.click();
    // No wait for the entrance here: click itself waits until the button is visible and has
    // stopped moving.
    await dialog.getByRole('button', { name: 'تأكيد' }).click();
    await expect(dialog).toHaveCount(0);
    // The first entry is left from the cancelled round. In the second round the confirm action
    // runs once the dialog has closed, and before the caller gets its true.
    await expect.poll(() => log(page)).toEqual(['closed:false', 'confirmed:after-close', 'closed:true']);
  });
});

test.describe('double taps', () => {
  test.beforeEach(async ({ page }) => openShowcase(page));

  test('the save button is busy while its dialog is up, and a second dialog is never stacked', async ({ page }) => {
    const save = page.getByRole('button', { name: 'حفظ التغييرات' });
    const dialog = page.locator('ion-alert');
    const shown = presented(page, 'ionAlertDidPresent');
    // The second click follows at once, so the button has to block it itself, before anyone could
    // see the dialog.
    await save.dblclick();
    await shown;
    await expect(save).toBeDisabled();
    await expect(page.locator('ion-button.primary-button--busy ion-spinner')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/widgets-busy.png` });
    // A call from elsewhere while it is up opens nothing either.
    expect(await page.evaluate(() => window.widgetsCheck.confirmAgain())).toBe(false);
    // Still one dialog after two clicks and one direct call.
    await expect(dialog).toHaveCount(1);

    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(save).toBeEnabled();
    // One closing entry in all, so neither the second click nor the extra call left a dialog
    // waiting behind the first.
    await expect.poll(() => log(page)).toEqual(['closed:false']);
  });
});

// Stands outside the groups and opens the page itself, first the showcase and then the wave view.
test('screenshots of the showcase and of the wave header', async ({ page }) => {
  await openShowcase(page);
  await page.screenshot({ path: `${SHOTS}/widgets-top.png` });
  await page.getByTestId('form').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/widgets-form.png` });

  await openShowcase(page, 'wave');
  const header = page.locator('.wave-header');
  // The mask is stretched to the whole box, so the curve scales with the header and the offsets
  // below can be counted from its corner.
  await expect(header).toHaveCSS('mask-size', '100% 100%');
  await expect(header.locator('.wave-header__title')).toHaveCSS('color', 'rgb(255, 255, 255)');
  // The curve's lowest point is in the middle, 20 above the box's bottom; its ends are 40 above
  // it. The header's gradient is teal there, the page light grey.
  const box = (await header.boundingBox())!;
  // Teal has little red and much green and blue: 0, 140, 158 passes, while a light grey such as
  // 240, 240, 240 fails on red.
  const isHeader = ([r, g, b]: number[]) => r < 60 && g > 80 && b > 100;
  // The offsets suit a box 390 wide and 200 high, with the curve at 180 in the middle and 160 at
  // the ends. At 195, 175 is still header; near the left edge 170 is already page and 150 is
  // header again. A straight lower edge could not give all three results.
  expect(isHeader(await pixelAt(page, box.x + 195, box.y + 175))).toBe(true);
  expect(isHeader(await pixelAt(page, box.x + 5, box.y + 170))).toBe(false);
  expect(isHeader(await pixelAt(page, box.x + 5, box.y + 150))).toBe(true);
  await page.screenshot({ path: `${SHOTS}/widgets-wave.png` });
});
