/*
 * Turns one page of rows and the total count into first, last, previous and next addresses plus
 * the numbering a client shows.
 */
import type { RequestContext } from './http';

/** The "links" and "meta" blocks of a paged reply. */
export function paging(ctx: RequestContext, path: string, page: number, perPage: number, { rows, total }: { rows: readonly unknown[]; total: number }) {
  // 45 rows at 20 per page give 3 pages; a total of 0 still gives 1, so the last link never points
  // at page 0.
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const base = `${ctx.origin}/api${path}`;
  const at = (n: number) => `${base}?page=${n}`;
  // Page 3 at 20 per page starts at row 41. A page without rows has null for both ends.
  const from = rows.length === 0 ? null : (page - 1) * perPage + 1;
  return {
    links: { first: at(1), last: at(lastPage), prev: page > 1 ? at(page - 1) : null, next: page < lastPage ? at(page + 1) : null },
    meta: {
      current_page: page,
      from,
      last_page: lastPage,
      links: [
        { url: page > 1 ? at(page - 1) : null, label: '&laquo; السابق', active: false },
        ...Array.from({ length: lastPage }, (_, i) => ({ url: at(i + 1), label: String(i + 1), active: i + 1 === page })),
        { url: page < lastPage ? at(page + 1) : null, label: 'التالي &raquo;', active: false },
      ],
      path: base,
      per_page: perPage,
      to: from === null ? null : from + rows.length - 1,
      total,
    },
  };
}
