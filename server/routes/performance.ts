/*
 * Answers which students of a circle did best in a named period. The handler settles the caller,
 * the circle id and the period before it looks up the circle, then turns the period into a date
 * window and passes that to topStudents.
 */
import { localDate } from '../domain/dates';
import { isPeriod, periods, periodWindow, topStudents } from '../domain/ranking';
import { requireCircle } from '../http/access';
import { requireUser } from '../http/auth';
import { HttpError, json, type RequestContext } from '../http/http';
import { queryId } from '../http/params';
import type { Router } from '../http/router';

function topStudentsByCircle(ctx: RequestContext) {
  const user = requireUser(ctx);
  const circleId = queryId(ctx, 'halaqa_id');
  const period = ctx.query.get('period');
  if (!isPeriod(period)) {
    throw new HttpError(422, `الفترة يجب أن تكون إحدى: ${periods.join(', ')}`, { errors: { period: 'قيمة غير صالحة' } });
  }
  // Membership is enough here; the teacher role is not asked for.
  const circle = requireCircle(ctx.app.db, user, circleId, 'member');
  // The window hangs on the local date of the app's clock, so "today" changes at local midnight.
  const students = topStudents(ctx.app.db, circle.id, periodWindow(period, localDate(ctx.app.now())));
  return json(200, {
    status: true,
    message: students.length > 0 ? 'تم جلب الطلاب المتفوقين' : 'لا توجد تقييمات في هذه الفترة',
    // The client reads the id back as text.
    data: { halaqa_id: String(circle.id), period, top_students: students },
  });
}

export function performanceRoutes(router: Router): void {
  router.get('/Performance/TopStudentsByHalaqat', topStudentsByCircle);
}
