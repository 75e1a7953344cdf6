/*
 * Lets a circle's teacher end a session. The handler finds the session first, because the circle
 * whose teacher may act is taken from the stored row and not from the request; only then does it
 * read the body.
 */
import { isoInstant } from '../domain/dates';
import { completeSession, findSession, toApiSession } from '../domain/sessions';
import { notFound, requireCircle } from '../http/access';
import { requireUser } from '../http/auth';
import { HttpError, json, type RequestContext } from '../http/http';
import { pathId } from '../http/params';
import type { Router } from '../http/router';

async function updateSession(ctx: RequestContext) {
  const user = requireUser(ctx);
  const db = ctx.app.db;
  const session = findSession(db, pathId(ctx, 'sessionId'));
  if (!session) throw notFound();
  requireCircle(db, user, session.circle_id, 'teacher');
  const body = await ctx.readJson();
  // An ended session is never reopened: its attendance and evaluations belong to it.
  if (body.status !== 'completed') {
    throw new HttpError(422, 'الحالة المسموح بها هي completed فقط', { errors: { status: 'قيمة غير صالحة' } });
  }
  // This also runs for a session that has already ended; the tests expect success then, with
  // updated_at left as it was.
  completeSession(db, session.id, isoInstant(ctx.app.now()));
  return json(200, { status: true, message: 'تم إنهاء الجلسة بنجاح', data: toApiSession(findSession(db, session.id)!) });
}

export function sessionRoutes(router: Router): void {
  router.patch('/sessions/:sessionId', updateSession);
}
