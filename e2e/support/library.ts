import type { Locator, Page, Request } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DEMO, heading, hubCards, openHubAs } from './app';
import { expect } from './fixtures';

// The library as its browser tests walk it, and the rows and files they add to the backend.

export const list = (page: Page, name: string) => page.getByRole('list', { name, exact: true });
export const rowTitles = (l: Locator) => l.locator('.library-row__title, .library-content-row__title');
export const libraryPaths = (requests: Request[]) =>
  requests.map((r) => new URL(r.url())).filter((u) => u.pathname.includes('/library-')).map((u) => u.pathname.replace('/api', '') + u.search);

/** The reader's page field, which shows the page in view. */
export const pageNumber = (page: Page) => page.getByRole('textbox', { name: /^رقم الصفحة/ });
/** A page of the open book, once drawn. */
export const drawnPage = (page: Page, n: number) => page.locator(`canvas[data-page="${n}"][data-drawn="true"]`);

/** How many pixels of a canvas are not white: some ink once the page is drawn. */
export const inkOf = (canvas: Locator) =>
  canvas.evaluate((c: HTMLCanvasElement) => {
    if (c.width === 0) return 0;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let ink = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200) ink++;
    return ink;
  });

/** Signs omar in and opens the library from the hub. */
export async function openLibraryAs(page: Page): Promise<void> {
  await openHubAs(page, DEMO.omar);
  await hubCards(page).filter({ hasText: 'المكتبة' }).click();
  await expect(heading(page, 'المكتبة')).toBeVisible();
}

/** From the library screen: a tab, a category, one of its children; ends on the contents screen. */
export async function openContents(page: Page, tab: 'الكتب' | 'المرئيات', category: string, child: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await list(page, tab).getByRole('button', { name: new RegExp(`^${category}`) }).click();
  await expect(heading(page, category)).toBeVisible();
  await list(page, category).getByRole('button', { name: new RegExp(`^${child}`) }).click();
  await expect(heading(page, child)).toBeVisible();
}

export type File = [title: string, type: string, path: string];

/** A category under `parent` (top-level for null) holding the given files, written into the running backend's database. */
export function addCategory(dbPath: string, parent: string | null, name: string, files: File[], order = 99): void {
  const db = new Database(dbPath);
  try {
    const parentId = parent === null ? null : (db.prepare('SELECT id FROM library_categories WHERE name = ?').get(parent) as { id: number }).id;
    const id = Number(db.prepare('INSERT INTO library_categories (parent_id, name, sort_order) VALUES (?, ?, ?)').run(parentId, name, order).lastInsertRowid);
    const add = db.prepare("INSERT INTO library_contents (category_id, title, description, file_type, file_path, sort_order) VALUES (?, ?, '', ?, ?, ?)");
    files.forEach(([title, type, path], i) => add.run(id, title, type, path, i));
  } finally {
    db.close();
  }
}

export const addChild = (dbPath: string, parent: string, name: string, files: File[]) => addCategory(dbPath, parent, name, files);

/** Puts a file into the running backend's storage, at `path` under it. */
export function storeFile(dbPath: string, path: string, bytes: Uint8Array): void {
  const target = join(dirname(dbPath), 'storage', path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
}
