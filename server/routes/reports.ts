/*
 * Serves two read-only circle reports, one for a teacher and one for a student. Both handlers
 * identify the caller, check the role and then pass the caller's own user record to the report, so
 * no id from the request decides whose data is read.
 */
import { studentCirclesReport, teacherCirclesReport } from '../domain/reports';
import { requireStudent, requireTeacher } from '../http/access';
import { requireUser } from '../http/auth';
import { HttpError, json, type RequestContext } from '../http/http';
import { pathId } from '../http/params';
import type { Router } from '../http/router';

function teacherCircles(ctx: RequestContext) {
  const user = requireUser(ctx);
  requireTeacher(user, 'هذه التقارير متاحة للمعلمين فقط');
  // The id in the path must match the token's user, so an unknown id is refused just like another
  // teacher's.
  if (pathId(ctx, 'teacherId') !== user.id) throw new HttpError(403, 'لا يمكنك عرض حلقات معلم آخر');
  const circles = teacherCirclesReport(ctx.app.db, user);
  return json(200, { status: true, message: circles.length > 0 ? 'تم جلب الحلقات بنجاح' : 'لا توجد حلقات', data: circles });
}

/** Identified by the token alone: a student only ever sees their own marks. */
function studentCircles(ctx: RequestContext) {
  const user = requireUser(ctx);
  requireStudent(user, 'هذه التقارير متاحة للطلاب فقط');
  // The list goes out under halaqat here, not under data as in the teacher's report.
  return json(200, { status: true, message: 'تم جلب الحلقات بنجاح', halaqat: studentCirclesReport(ctx.app.db, user) });
}

export function reportRoutes(router: Router): void {
  router.get('/halaqats/teacher/:teacherId/levels-specializations', teacherCircles).get('/users/halaqats/full', studentCircles);
}
