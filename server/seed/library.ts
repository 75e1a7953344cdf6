/*
 * Loads the library's category tree from nested seed rows. The section starts a recursion at each
 * top-level row: a category is inserted first, because its files and then its children need its
 * id. The location text grows with the depth, so an error can name a spot such as
 * library[0].children[2].files[1].
 */
import { insertCategory, insertContent, libraryFileTypes } from '../domain/library';
import { SeedRow } from './fields';
import type { SeedSection } from './seed';

/**
 * Rows are top-level categories; each may hold "files" ({type, title, description, file: a path
 * under the storage directory}) and "children", which are categories of the same form.
 */
function addCategory(db: Parameters<SeedSection['apply']>[0], raw: Record<string, unknown>, where: string, parentId: number | null, order: number): void {
  const row = new SeedRow(raw, where);
  const id = insertCategory(db, parentId, row.text('name'), order);
  list(row, raw, 'files', where).forEach((f, i) => {
    const file = new SeedRow(f, `${where}.files[${i}]`);
    insertContent(
      db,
      {
        category_id: id,
        title: file.text('title'),
        description: file.optText('description') ?? '',
        file_type: file.oneOf('type', libraryFileTypes),
        file_path: file.text('file'),
      },
      i,
    );
  });
  // Children are numbered from 0 within their own parent, and the recursion ends where a category
  // has none.
  list(row, raw, 'children', where).forEach((c, i) => addCategory(db, c, `${where}.children[${i}]`, id, i));
}

/**
 * An absent or null key counts as an empty list, but a single entry that is not an object rejects
 * the whole list.
 */
function list(row: SeedRow, raw: Record<string, unknown>, key: string, where: string): Record<string, unknown>[] {
  if (!row.has(key)) return [];
  const value = raw[key];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'object' || v === null || Array.isArray(v))) {
    throw new Error(`seed: ${where}: "${key}" must be a list of objects`);
  }
  return value as Record<string, unknown>[];
}

export const librarySection: SeedSection = {
  name: 'library',
  apply(db, rows) {
    rows.forEach((raw, i) => addCategory(db, raw, `library[${i}]`, null, i));
  },
};
