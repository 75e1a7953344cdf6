/*
 * Drives the attendance screen as one signed-in teacher. The arrow functions at the top only build
 * locators, which are resolved again at each use, so they stay valid when the table redraws. Both
 * tests start in openItqan, which goes from the hub to one circle and waits for its full table.
 * The first test then compares positions on screen; the second switches to another session and
 * compares marks and notes before and after each answer to the dialog.
 */
import type { Page } from '@playwright/test';
import { hubCards, openHubAs } from './support/app';
import { expect, test } from './support/fixtures';

// The register's rows as a teacher works along them: the name stays in view while the row
// scrolls sideways and a note is typed; a row marked present again loses its absence note,
// after a question when the note was typed by hand.

const SHOTS = 'e2e/screenshots';
const SAMI = { username: 'sami', password: 'teacher123' };
const ITQAN = 'حلقة الإتقان';

const register = (page: Page) => page.locator('[data-screen="AttendanceScreen"]');
const rows = (page: Page) => register(page).locator('.attendance-table__body').getByRole('row');
const row = (page: Page, name: string) => rows(page).filter({ has: page.getByRole('rowheader', { name, exact: true }) });
const choice = (page: Page, status: string, name: string) => register(page).getByRole('radio', { name: `${status}: ${name}`, exact: true });
const note = (page: Page, name: string) => register(page).getByRole('textbox', { name: `ملاحظة: ${name}`, exact: true });
const noteDialog = (page: Page) => page.locator('ion-alert.drop-note-dialog');
const sessionSheet = (page: Page) => page.getByRole('dialog', { name: 'اختر الجلسة' });

async function openItqan(page: Page): Promise<void> {
  await openHubAs(page, SAMI);
  await hubCards(page).filter({ hasText: 'المواظبة' }).click();
  await register(page).locator('.attendance__circle').click();
  const picker = page.locator('ion-modal.halaqats-sheet');
  await picker.getByRole('button', { name: ITQAN, exact: true }).click();
  await expect(picker).toHaveCount(0);
  await expect(rows(page)).toHaveCount(42);
}

test('the name stays in view while the row scrolls sideways to its note and the note is typed', async ({ page }) => {
  await openItqan(page);
  const scroller = register(page).locator('.attendance-table__scroller');
  // Precondition: the table must be wider than its box. If everything fitted, nothing would scroll
  // and the name would stay in view trivially.
  expect(await scroller.evaluate((s) => s.scrollWidth - s.clientWidth)).toBeGreaterThan(0);
  const name = row(page, 'محمد النجار').getByRole('rowheader');
  await note(page, 'محمد النجار').click();
  await page.keyboard.type('وصل متأخرًا بعذر');
  // In a right-to-left scroller scrollLeft runs from 0 into negative numbers, hence the absolute
  // value.
  expect(await scroller.evaluate((s) => Math.abs(s.scrollLeft))).toBeGreaterThan(0);
  await expect(name).toBeInViewport({ ratio: 0.99 });
  const [n, f] = [(await name.boundingBox())!, (await note(page, 'محمد النجار').boundingBox())!];
  // The note lies left of the name, so its right edge may not pass the name's left edge. With the
  // name at x = 300, a note at x = 100 and 200 wide ends at 300 and passes; half a pixel is
  // allowed for fractional layout.
  expect(f.x + f.width).toBeLessThanOrEqual(n.x + 0.5);
  await page.screenshot({ path: `${SHOTS}/register-note-beside-name.png` });
});

test('back to present drops an absence note: at once when the backend holds it, after a question when it was typed', async ({ page }) => {
  await openItqan(page);
  // Yesterday's 07:00 register holds محمد النجار absent for "سفر".
  await register(page).locator('.session-line').click();
  await sessionSheet(page).getByRole('radio', { name: /الساعة 07:00$/ }).click();
  await expect(sessionSheet(page)).toHaveCount(0);
  await expect(note(page, 'محمد النجار')).toHaveValue('سفر');
  await choice(page, 'حاضر', 'محمد النجار').check();
  await expect(noteDialog(page)).toHaveCount(0);
  await expect(note(page, 'محمد النجار')).toHaveValue('');

  await choice(page, 'غائب', 'عبد الله الحلبي').check();
  await note(page, 'عبد الله الحلبي').fill('لم يخبر أحدًا');
  // A plain click, because check() also demands that the radio ends up checked, and here the mark
  // has to wait for the answer.
  await choice(page, 'حاضر', 'عبد الله الحلبي').click();
  await expect(noteDialog(page)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/register-drop-note-asks.png` });
  await noteDialog(page).getByRole('button', { name: 'إلغاء' }).click();
  await expect(noteDialog(page)).toHaveCount(0);
  await expect(choice(page, 'غائب', 'عبد الله الحلبي')).toBeChecked();
  await expect(note(page, 'عبد الله الحلبي')).toHaveValue('لم يخبر أحدًا');

  await choice(page, 'حاضر', 'عبد الله الحلبي').click();
  await noteDialog(page).getByRole('button', { name: 'حاضر وحذف الملاحظة' }).click();
  await expect(choice(page, 'حاضر', 'عبد الله الحلبي')).toBeChecked();
  await expect(note(page, 'عبد الله الحلبي')).toHaveValue('');
});
