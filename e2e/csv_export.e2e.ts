import Database from 'better-sqlite3';
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { hubCards, openHubAs } from './support/app';
import { expect, test } from './support/fixtures';

// The attendance list a teacher exports: every cell is data in a spreadsheet, a formula typed
// as a note included; the file names its circle and its days; one tap makes one file.

const SAMI = { username: 'sami', password: 'teacher123' };
const ITQAN = 'حلقة الإتقان';
const FORMULA = '=HYPERLINK("http://x.test","سفر")';
const PHONE = '+966500000000';

const screenEl = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

test('the export writes formulas as text, names the circle and its days, and a double tap makes one file', async ({ page, backendDb }) => {
  // Notes as a teacher could have typed them, on yesterday's morning register.
  const db = new Database(backendDb);
  db.prepare("UPDATE attendance SET notes = ? WHERE notes = 'سفر'").run(FORMULA);
  db.prepare("UPDATE attendance SET notes = ? WHERE notes = 'مرض'").run(PHONE);
  db.close();

  await openHubAs(page, SAMI);
  await hubCards(page).filter({ hasText: 'التقارير' }).click();
  await screenEl(page, 'ReportsScreen').getByRole('button', { name: /تقارير الحلقات/ }).click();
  await screenEl(page, 'ReportsHalaqaTeacherScreen').getByRole('list', { name: 'الحلقات' }).getByRole('button').filter({ hasText: ITQAN }).click();
  const details = screenEl(page, 'HalaqaDetailsScreen');
  await details.locator('ion-segment-button', { hasText: 'الحضور' }).click();
  const exportButton = details.getByRole('button', { name: 'تصدير قائمة الحضور' });
  await expect(exportButton).toBeVisible();

  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  await exportButton.dblclick();
  await expect(page.getByRole('status')).toContainText('تم تصدير ملف الحضور');
  await expect.poll(() => downloads.length).toBe(1);
  // Whatever a second tap would have started has had its turn by now.
  await page.waitForTimeout(500);
  expect(downloads).toHaveLength(1);

  const [download] = downloads;
  expect(download.suggestedFilename()).toMatch(/^حضور_حلقة-الإتقان_\d{4}-\d{2}-\d{2}(_\d{4}-\d{2}-\d{2})?\.csv$/);
  const lines = (await readFile((await download.path())!)).subarray(3).toString('utf8').split('\r\n');
  // The note is the last cell of its line; quoted, as it holds quotes and commas.
  expect(lines.filter((l) => l.includes('HYPERLINK'))).toEqual([expect.stringMatching(/,"'=HYPERLINK\(""http:\/\/x\.test"",""سفر""\)"$/)]);
  expect(lines.filter((l) => l.includes(PHONE))).toEqual([expect.stringMatching(new RegExp(`,'\\${PHONE}$`))]);
});
