/*
 * Answers a student's request for one session with their attendance, a grade and the evaluations
 * behind it. The checks run from the account to the session to the membership, and the records are
 * read only after these pass, by membership id and not by user id.
 */
import { attendanceOfMember } from '../domain/attendance';
import { currentMembership } from '../domain/circles';
import { evaluationsOf, findSpecialization } from '../domain/evaluations';
import { findSession } from '../domain/sessions';
import { requireStudent } from '../http/access';
import { requireUser } from '../http/auth';
import { HttpError, json, type RequestContext } from '../http/http';
import type { Router } from '../http/router';
import { bodyId, circleOrMissing } from './evaluations';

/**
 * The signed-in student's own record of one session. Marks are out of 10 per sub-specialization;
 * the view grades out of 100, so the grade is the average mark times ten, rounded half up.
 * "evaluations" gives each sub-specialization's own mark and the range recited in it.
 */
async function sessionData(ctx: RequestContext) {
  const user = requireUser(ctx);
  requireStudent(user, 'هذه البيانات متاحة للطلاب فقط');
  const db = ctx.app.db;
  const sessionId = bodyId(await ctx.readJson(), 'session_id');
  const session = findSession(db, sessionId);
  // One answer for a session that does not exist and, passed on to the circle check, for one in a
  // circle that is not the student's.
  const missing = () => new HttpError(404, 'الجلسة غير موجودة');
  if (!session) throw missing();
  circleOrMissing(ctx, session.circle_id, 'member', missing);
  // The "!" relies on the membership check just above; without it, a student outside the circle
  // would fail at member.id.
  const member = currentMembership(db, session.circle_id, user.id)!;
  const attendance = attendanceOfMember(db, session.id, member.id);
  const evaluations = evaluationsOf(db, session.id, member.id);
  // Missing and blank notes are dropped, so joining the rest leaves no empty lines.
  const notes = evaluations.map((e) => e.notes?.trim() ?? '').filter((n) => n !== '');
  // The divisor is at least 1, so an empty list gives 0 and not NaN. Marks of 6, 7 and 7 average
  // 6.67 and become a grade of 67.
  const average = evaluations.reduce((sum, e) => sum + e.participation, 0) / Math.max(1, evaluations.length);
  return json(200, {
    status: true,
    message: 'تم جلب بيانات الجلسة',
    session_id: session.id,
    attendance: attendance ? { status: attendance.status, notes: attendance.notes } : null,
    performance: evaluations.length > 0 ? { participation: Math.round(average * 10), notes: notes.length > 0 ? notes.join('\n') : null } : null,
    evaluations: evaluations.map((e) => ({
      specialization_id: e.specialization_id,
      specialization_name: findSpecialization(db, e.specialization_id)?.name ?? null,
      performance_from: e.performance_from,
      performance_to: e.performance_to,
      participation: e.participation,
    })),
  });
}

export function studentSessionRoutes(router: Router): void {
  router.post('/student/session-data', sessionData);
}
