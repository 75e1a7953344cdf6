import { circlesOfUser } from '../domain/circles';
import { sessionsOfCircle, toApiSession } from '../domain/sessions';
import { findUserById } from '../domain/users';
import { requireCircle } from '../http/access';
import { requireUser } from '../http/auth';
import { HttpError, json, type RequestContext } from '../http/http';
import { pathId } from '../http/params';
import type { Router } from '../http/router';

function userCircles(ctx: RequestContext) {
  const user = requireUser(ctx);
  const userId = pathId(ctx, 'userId');
  if (userId !== user.id) {
    if (!findUserById(ctx.app.db, userId)) throw new HttpError(404, 'لم يتم العثور على المستخدم');
    throw new HttpError(403, 'لا يمكنك عرض حلقات مستخدم آخر');
  }
  const circles = circlesOfUser(ctx.app.db, user);
  return json(200, {
    status: true,
    message: circles.length > 0 ? 'تم جلب الحلقات بنجاح' : 'لا توجد حلقات لهذا المستخدم',
    data: circles,
  });
}

function circleSessions(ctx: RequestContext) {
  const user = requireUser(ctx);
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
