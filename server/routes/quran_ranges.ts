import { findCircle, teachesStudent } from '../domain/circles';
import { circleRanges, ownRanges, rangesForTeacher, toApiRanges } from '../domain/quran_ranges';
import { isTeacher } from '../domain/users';
import { notFound } from '../http/access';
import { requireUser } from '../http/auth';
import { json, type RequestContext } from '../http/http';
import { pathId } from '../http/params';
import type { Router } from '../http/router';

/** A student's own ranges, or those a teacher of theirs gave; anyone else hears "not found". */
function studentRanges(ctx: RequestContext) {
  const user = requireUser(ctx);
  const db = ctx.app.db;
  const studentId = pathId(ctx, 'userId');
  let rows;
  if (studentId === user.id && !isTeacher(user)) rows = ownRanges(db, studentId);
  else if (isTeacher(user) && teachesStudent(db, user.id, studentId)) rows = rangesForTeacher(db, user.id, studentId);
  else throw notFound();
  return json(200, { status: true, message: 'تم جلب المقادير المسمّعة', data: toApiRanges(rows) });
}

/** Every current student's ranges, for the circle's teacher alone: its students read as strangers. */
function ofCircle(ctx: RequestContext) {
  const user = requireUser(ctx);
  const db = ctx.app.db;
  const circle = findCircle(db, pathId(ctx, 'circleId'));
  if (!circle || circle.teacher_id !== user.id) throw notFound();
  return json(200, { status: true, message: 'تم جلب المقادير المسمّعة', data: toApiRanges(circleRanges(db, circle.id)) });
}

export function quranRangeRoutes(router: Router): void {
  router.get('/students/:userId/quran-ranges', studentRanges).get('/halaqats/:circleId/quran-ranges', ofCircle);
}
