/*
 * Serves a tree of library categories and the files in them. The page functions return one slice
 * of rows together with the total, and the toApi functions shape those rows for the client. A
 * category's reply also previews one file of each type, found by searching the whole subtree below
 * it. Page numbers start at 1, and siblings follow sort_order with the id settling ties.
 */
import type { Db } from './db';

export const libraryFileTypes = ['pdf', 'audio', 'video'] as const;
/**
 * Derived from the array, so a type added there widens this union too, while the previews in
 * toApiCategory are listed by hand.
 */
export type LibraryFileType = (typeof libraryFileTypes)[number];

/** Rows per page of categories and of children; small, so that paging is real. */
export const categoryPageSize = 6;
export const contentPageSize = 20;

interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
}

interface ContentRow {
  id: number;
  category_id: number;
  title: string;
  description: string;
  file_type: LibraryFileType;
  file_path: string;
}

/**
 * `total` counts the matching rows on all pages, not the length of `rows`.
 */
export interface Page<T> {
  rows: T[];
  total: number;
}

export function findCategory(db: Db, id: number): CategoryRow | undefined {
  return db.prepare('SELECT id, parent_id, name FROM library_categories WHERE id = ?').get(id) as CategoryRow | undefined;
}

/** Top-level categories when `parentId` is null, else that category's children; in their order. */
export function categoriesPage(db: Db, parentId: number | null, page: number): Page<CategoryRow> {
  // In SQL `parent_id = NULL` matches nothing, so the top level needs IS NULL. That form has no
  // placeholder, which is why `args` must then be empty. Only these two fixed strings are ever put
  // into the query text.
  const where = parentId === null ? 'parent_id IS NULL' : 'parent_id = ?';
  const args = parentId === null ? [] : [parentId];
  // Page 3 skips (3 - 1) * 6 = 12 rows and returns the 13th to 18th. A page past the end gives no
  // rows, but the total is still right.
  const rows = db
    .prepare(`SELECT id, parent_id, name FROM library_categories WHERE ${where} ORDER BY sort_order, id LIMIT ? OFFSET ?`)
    .all(...args, categoryPageSize, (page - 1) * categoryPageSize) as CategoryRow[];
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM library_categories WHERE ${where}`).get(...args) as { n: number };
  return { rows, total: n };
}

export function contentsPage(db: Db, categoryId: number, page: number): Page<ContentRow> {
  const rows = db
    .prepare('SELECT * FROM library_contents WHERE category_id = ? ORDER BY sort_order, id LIMIT ? OFFSET ?')
    .all(categoryId, contentPageSize, (page - 1) * contentPageSize) as ContentRow[];
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM library_contents WHERE category_id = ?').get(categoryId) as { n: number };
  return { rows, total: n };
}

/**
 * What a category offers of one kind: its first file of that type, looking at its own files
 * before those of its children, and nearer levels before deeper ones.
 */
function firstOfType(db: Db, categoryId: number, type: LibraryFileType): ContentRow | undefined {
  // The starting category has depth 0 and each step down adds 1, so a PDF one level down with
  // sort_order 9 beats one two levels down with sort_order 0. The starting row's own sort_order is
  // set to 0 because it is alone at its depth. UNION ALL does not drop repeats, so parent links
  // must never form a loop, or the recursion would not end.
  return db
    .prepare(
      `WITH RECURSIVE tree (id, depth, sort_order) AS (
         SELECT id, 0, 0 FROM library_categories WHERE id = ?
         UNION ALL
         SELECT c.id, t.depth + 1, c.sort_order FROM library_categories c JOIN tree t ON c.parent_id = t.id
       )
       SELECT lc.* FROM library_contents lc JOIN tree t ON lc.category_id = t.id
       WHERE lc.file_type = ?
       ORDER BY t.depth, t.sort_order, lc.category_id, lc.sort_order, lc.id
       LIMIT 1`,
    )
    .get(categoryId, type) as ContentRow | undefined;
}

export function insertCategory(db: Db, parentId: number | null, name: string, sortOrder: number): number {
  return Number(
    db.prepare('INSERT INTO library_categories (parent_id, name, sort_order) VALUES (?, ?, ?)').run(parentId, name, sortOrder).lastInsertRowid,
  );
}

export function insertContent(db: Db, c: Omit<ContentRow, 'id'>, sortOrder: number): number {
  return Number(
    db
      .prepare('INSERT INTO library_contents (category_id, title, description, file_type, file_path, sort_order) VALUES (?, ?, ?, ?, ?, ?)')
      .run(c.category_id, c.title, c.description, c.file_type, c.file_path, sortOrder).lastInsertRowid,
  );
}

/** A file as the client reads it; "file_url" is the stored path, which the client resolves. */
export function toApiContent(r: ContentRow) {
  return {
    library_content_id: r.id,
    title: r.title,
    description: r.description,
    file_type: r.file_type,
    file_url: r.file_path,
  };
}

export function toApiCategory(db: Db, r: CategoryRow) {
  // Runs one recursive search per type, so a full page of six categories makes eighteen. A type
  // found nowhere in the subtree becomes null.
  const offer = (type: LibraryFileType) => {
    const row = firstOfType(db, r.id, type);
    return row ? toApiContent(row) : null;
  };
  return {
    library_category_id: r.id,
    name: r.name,
    parent_id: r.parent_id,
    pdf: offer('pdf'),
    audio: offer('audio'),
    video: offer('video'),
  };
}
