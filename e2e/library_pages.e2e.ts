import { apiRequests } from './support/app';
import { expect, test } from './support/fixtures';
import { addCategory, addChild, libraryPaths, list, openLibraryAs, rowTitles, type File } from './support/library';

// Every category and every file of the library reaches the client, however many pages the
// backend cuts them into (six categories, twenty files a page). A file of its own: the rows
// added here would change the lists the other library tests expect.

const SHOTS = 'e2e/screenshots';
const BOOKS = ['أجزاء القرآن الكريم', 'التجويد', 'المتون العلمية', 'التفسير', 'آداب طالب العلم', 'السيرة النبوية', 'القراءات'];

test('every category and every file reaches the screen, past the pages the backend cuts them into', async ({ page, backendDb }) => {
  // 22 more top-level categories, 31 in all: six pages of six and one, past the four pages that stopped at 24.
  const shelves = Array.from({ length: 22 }, (_, i) => `رف ${i + 1}`);
  shelves.forEach((name, i) => addCategory(backendDb, null, name, [[`كتاب ${name}`, 'pdf', 'library/tajweed-intro.pdf']], 100 + i));
  // 45 files in one category: three pages of twenty.
  const letters = Array.from({ length: 45 }, (_, i): File => [`رسالة ${i + 1}`, 'pdf', 'library/tajweed-intro.pdf']);
  addChild(backendDb, 'رف 22', 'رسائل كثيرة', letters);

  const requests = apiRequests(page);
  await openLibraryAs(page);
  const books = list(page, 'الكتب');
  await expect(rowTitles(books)).toHaveText([...BOOKS, ...shelves]);
  expect(libraryPaths(requests)).toEqual([1, 2, 3, 4, 5, 6, 7].map((p) => `/library-categories?page=${p}`));
  await rowTitles(books).last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/library-many-categories.png` });

  // The last category: its child, and under it the file it holds itself.
  await rowTitles(books).last().click();
  await expect(rowTitles(list(page, 'رف 22'))).toHaveText(['رسائل كثيرة']);
  await expect(rowTitles(list(page, 'ملفات رف 22'))).toHaveText(['كتاب رف 22']);
  await page.screenshot({ path: `${SHOTS}/library-children-and-own-files.png` });
  await list(page, 'رف 22').getByRole('button', { name: /^رسائل كثيرة/ }).click();
  const contents = list(page, 'رسائل كثيرة');
  await expect(rowTitles(contents)).toHaveText(letters.map(([title]) => title));
  expect(libraryPaths(requests).filter((p) => /library-contents\/category\/\d+\?/.test(p)).map((p) => p.split('?')[1])).toEqual([
    // The first for the files of "رف 22" itself, then the three pages of its child's.
    'page=1',
    'page=1',
    'page=2',
    'page=3',
  ]);
  await rowTitles(contents).last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/library-many-contents.png` });
});
