import { requireUser } from '../auth';
import { requireCircle } from '../circles';
import { isoInstant } from '../dates';
import { HttpError, json, type RequestContext } from '../http';
import { pathId } from '../params';
import type { Router } from '../router';
import { findSession, toApiSession } from '../sessions';

async function updateSession(ctx: RequestContext) {
  const user = requireUser(ctx);
  const db = ctx.app.db;
  const session = findSession(db, pathId(ctx, 'sessionId'));
  if (!session) throw new HttpError(404, 'الجلسة غير موجودة');
  requireCircle(db, user, session.circle_id, 'teacher');
  const body = await ctx.readJson();
  // An ended session is never reopened: its attendance and evaluations belong to it.
  if (body.status !== 'completed') {
    throw new HttpError(422, 'الحالة المسموح بها هي completed فقط', { errors: { status: 'قيمة غير صالحة' } });
  }
  if (session.status !== 'completed') {
    db.prepare("UPDATE sessions SET status = 'completed', updated_at = ? WHERE id = ?").run(isoInstant(ctx.app.now()), session.id);
  }
  return json(200, { status: true, message: 'تم إنهاء الجلسة بنجاح', data: toApiSession(findSession(db, session.id)!) });
}

export function sessionRoutes(router: Router): void {
  router.patch('/sessions/:sessionId', updateSession);
}
