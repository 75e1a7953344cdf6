/*
 * Answers two reads: the circles of the signed-in user and the sessions of one circle. The first
 * accepts only the user's own id, and the second asks requireCircle whether the user belongs to
 * the circle before its sessions are loaded. Nothing here writes.
 */
import { circlesOfUser } from '../domain/circles';
import { sessionsOfCircle, toApiSession } from '../domain/sessions';
import { notFound, requireCircle } from '../http/access';
import { requireUser } from '../http/auth';
import { json, type RequestContext } from '../http/http';
import { pathId } from '../http/params';
import type { Router } from '../http/router';

function userCircles(ctx: RequestContext) {
  const user = requireUser(ctx);
  const userId = pathId(ctx, 'userId');
  // Another user's id is answered like an unknown one.
  if (userId !== user.id) throw notFound();
  // The whole user is passed, not just the id, because the list depends on the role: a teacher
  // gets the circles they lead, a student those they are a member of.
  const circles = circlesOfUser(ctx.app.db, user);
  return json(200, {
    status: true,
    message: circles.length > 0 ? 'تم جلب الحلقات بنجاح' : 'لا توجد حلقات لهذا المستخدم',
    data: circles,
  });
}

function circleSessions(ctx: RequestContext) {
  const user = requireUser(ctx);
  // The member role also admits the circle's own teacher. Sessions are then loaded by the id of
  // the row returned, after access has been settled.
  const circle = requireCircle(ctx.app.db, user, pathId(ctx, 'circleId'), 'member');
  return json(200, {
    status: true,
    message: 'تم جلب الجلسات بنجاح',
    data: sessionsOfCircle(ctx.app.db, circle.id).map(toApiSession),
  });
}

export function circleRoutes(router: Router): void {
  router.get('/users/:userId/halaqats', userCircles).get('/halaqats/getHalaqats/:circleId', circleSessions);
}
