import { notFound } from './access';
import { HttpError, type RequestContext } from './http';

const idPattern = /^[1-9]\d{0,15}$/;

/** A row id from the path; anything else names no row, so it is a 404 like an unknown id. */
export function pathId(ctx: RequestContext, name: string): number {
  const text = ctx.params[name] ?? '';
  if (!idPattern.test(text)) throw notFound();
  return Number(text);
}

/** A row id from the query; a missing or malformed one is the caller's mistake, so a 422. */
export function queryId(ctx: RequestContext, name: string): number {
  const text = ctx.query.get(name) ?? '';
  if (!idPattern.test(text)) throw new HttpError(422, `قيمة ${name} غير صالحة`, { errors: { [name]: 'قيمة غير صالحة' } });
  return Number(text);
}
