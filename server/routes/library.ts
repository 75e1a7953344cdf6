/*
 * Answers the read-only library requests: top-level categories, the children of a category, and a
 * category's own contents. Each handler requires a signed-in user, validates the page, fetches one
 * page of rows and merges the paging blocks into the reply. The path given to paging repeats the
 * route with the actual id filled in.
 */
import { categoriesPage, categoryPageSize, contentPageSize, contentsPage, findCategory, toApiCategory, toApiContent } from '../domain/library';
import { requireUser } from '../http/auth';
import { HttpError, json, type RequestContext } from '../http/http';
import { paging } from '../http/paging';
import { pathId } from '../http/params';
import type { Router } from '../http/router';

/** "?page=", 1 when missing; a page past the last is simply empty. */
function pageOf(ctx: RequestContext): number {
  const text = ctx.query.get('page');
  if (text === null || text === '') return 1;
  // Accepts 1 to 999999999 without leading zeros or signs, so "0", "-1" and "1.5" give 422. The
  // digit limit keeps the number well within exact integer range.
  if (!/^[1-9]\d{0,8}$/.test(text)) throw new HttpError(422, 'رقم الصفحة غير صالح', { errors: { page: 'رقم الصفحة غير صالح' } });
  return Number(text);
}

function categories(ctx: RequestContext) {
  requireUser(ctx);
  const page = pageOf(ctx);
  // A null parent selects the top level; the children handler calls the same query with a category
  // id.
  const result = categoriesPage(ctx.app.db, null, page);
  return json(200, {
    status: true,
    message: 'تم جلب التصنيفات بنجاح',
    data: result.rows.map((r) => toApiCategory(ctx.app.db, r)),
    ...paging(ctx, '/library-categories', page, categoryPageSize, result),
  });
}

function children(ctx: RequestContext) {
  requireUser(ctx);
  const id = pathId(ctx, 'categoryId');
  const page = pageOf(ctx);
  // Without this check an unknown id would look like a category that has no children. The page is
  // parsed earlier, so a bad page gives 422 even for an unknown id.
  if (!findCategory(ctx.app.db, id)) throw new HttpError(404, 'التصنيف غير موجود');
  const result = categoriesPage(ctx.app.db, id, page);
  return json(200, {
    status: true,
    message: 'تم جلب التصنيفات الفرعية بنجاح',
    data: result.rows.map((r) => toApiCategory(ctx.app.db, r)),
    ...paging(ctx, `/library-categories/${id}/children`, page, categoryPageSize, result),
  });
}

function contents(ctx: RequestContext) {
  requireUser(ctx);
  const id = pathId(ctx, 'categoryId');
  const page = pageOf(ctx);
  if (!findCategory(ctx.app.db, id)) throw new HttpError(404, 'التصنيف غير موجود');
  const result = contentsPage(ctx.app.db, id, page);
  return json(200, {
    status: true,
    message: 'تم جلب المحتويات بنجاح',
    data: result.rows.map(toApiContent),
    ...paging(ctx, `/library-contents/category/${id}`, page, contentPageSize, result),
  });
}

/** The library is the same for every signed-in user, teacher or student. */
export function libraryRoutes(router: Router): void {
  router.get('/library-categories', categories);
  router.get('/library-categories/:categoryId/children', children);
  router.get('/library-contents/category/:categoryId', contents);
}
