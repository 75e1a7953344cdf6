import {
  ATTENDANCE_STATUSES,
  attendanceOfCircle,
  attendanceShaper,
  findAttendance,
  studentsOfCircle,
  updateAttendance,
  upsertAttendance,
  type AttendanceFilter,
  type AttendanceRow,
  type AttendanceStatus,
  type AttendanceValues,
} from '../domain/attendance';
import { currentMembership, findMembership, type CircleRow } from '../domain/circles';
import { isCalendarDate, isoInstant } from '../domain/dates';
import { findSession } from '../domain/sessions';
import { notFound, requireCircle } from '../http/access';
import { requireUser } from '../http/auth';
import { HttpError, json, type RequestContext } from '../http/http';
import { pathId, queryId } from '../http/params';
import type { Router } from '../http/router';
import { bodyId, bodyText, invalid } from './evaluations';

type Body = Record<string, unknown>;

/** A day's worth of minutes: anything longer is not lateness. */
const MAX_DELAY_MINUTES = 24 * 60;

/**
 * Attendance is the teacher's register: only the circle's own teacher reads or writes it. Its
 * current students are told so plainly; to anyone else the circle reads as `missing()`, exactly as
 * one that does not exist.
 */
function requireCircleTeacher(ctx: RequestContext, circleId: number, missing: () => HttpError = notFound): CircleRow {
  return requireCircle(ctx.app.db, requireUser(ctx), circleId, 'teacher', { missing, forbidden: 'سجل الحضور متاح لمعلم الحلقة فقط' });
}

/**
 * Checks the editable part of a record before anything is written. The result is a complete set of
 * values: a delay or reason that is not sent becomes null, and an update therefore clears the
 * stored one.
 */
function attendanceValues(body: Body): AttendanceValues {
  const status = body['status'];
  if (typeof status !== 'string' || !(ATTENDANCE_STATUSES as readonly string[]).includes(status)) {
    throw invalid('status', 'حالة الحضور يجب أن تكون present أو absent أو late أو excused');
  }
  const delay = body['delay_minutes'];
  // Null and undefined both pass as no delay. Otherwise the range is inclusive at both ends: 0 and
  // 1440 are accepted, while 1441, -5, 2.5 and the text '5' are refused.
  if (delay != null && (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > MAX_DELAY_MINUTES)) {
    throw invalid('delay_minutes', 'دقائق التأخر يجب أن تكون عددًا صحيحًا غير سالب');
  }
  return { status: status as AttendanceStatus, delay_minutes: (delay as number | null | undefined) ?? null, notes: bodyText(body, 'absence_reason', null) };
}

/**
 * Shapes a single row for the two writes. The listing does not use this, since it would build a
 * new shaper for each record.
 */
function reply(ctx: RequestContext, circle: CircleRow, row: AttendanceRow) {
  return attendanceShaper(ctx.app.db, circle, ctx.origin)(row);
}

function studentsByHalaqa(ctx: RequestContext) {
  // requireCircleTeacher checks the user too, but its arguments are evaluated first. Without this
  // call a bad id in the path would be reported before the missing sign-in.
  requireUser(ctx);
  const db = ctx.app.db;
  const circle = requireCircleTeacher(ctx, pathId(ctx, 'circleId'));
  return json(200, { status: true, message: 'تم جلب طلاب الحلقة', data: studentsOfCircle(db, circle.id, ctx.origin) });
}

/**
 * What the list is narrowed to: `session_id` (one session's records, the register's) and `from`
 * and `to` (the days of a report, both included). A client that sends none gets every record.
 */
function attendanceFilter(ctx: RequestContext): AttendanceFilter {
  const filter: AttendanceFilter = {};
  if (ctx.query.has('session_id')) filter.sessionId = queryId(ctx, 'session_id');
  for (const key of ['from', 'to'] as const) {
    const value = ctx.query.get(key);
    if (value === null) continue;
    if (!isCalendarDate(value)) throw invalid(key, 'التاريخ يجب أن يكون بالصيغة YYYY-MM-DD');
    filter[key] = value;
  }
  return filter;
}

function attendanceByCircle(ctx: RequestContext) {
  requireUser(ctx);
  const db = ctx.app.db;
  const circle = requireCircleTeacher(ctx, pathId(ctx, 'circleId'));
  const filter = attendanceFilter(ctx);
  const shape = attendanceShaper(db, circle, ctx.origin);
  return json(200, { status: true, message: 'تم جلب سجل الحضور', data: attendanceOfCircle(db, circle.id, filter).map(shape) });
}

/**
 * The checks run from cheap to dependent: the ids and values need only the body, the session must
 * belong to the circle found, and the student must be a current member of it. The first failure
 * throws, so an error reply names one field.
 */
async function createAttendance(ctx: RequestContext) {
  requireUser(ctx);
  const db = ctx.app.db;
  const body = await ctx.readJson();
  const sessionId = bodyId(body, 'session_id');
  const circleId = bodyId(body, 'halaqat_id');
  const studentId = bodyId(body, 'student_id');
  const values = attendanceValues(body);
  // The circle id comes from the body and not the path, so an unknown or foreign circle is
  // answered as a 422 on halaqat_id instead of the default 404.
  const circle = requireCircleTeacher(ctx, circleId, () => invalid('halaqat_id', 'الحلقة غير موجودة'));
  const session = findSession(db, sessionId);
  if (!session || session.circle_id !== circle.id) throw invalid('session_id', 'الجلسة ليست من جلسات هذه الحلقة');
  // Attendance belongs to a session that has taken place, as its teacher has recorded by ending it.
  if (session.status !== 'completed') throw invalid('session_id', 'لا يُسجَّل الحضور إلا لجلسة منتهية');
  const member = currentMembership(db, circle.id, studentId);
  if (!member) throw invalid('student_id', 'الطالب ليس عضوًا في هذه الحلقة');
  // transaction() returns a function, and the trailing call runs it. The lookup and the write
  // inside the upsert thus succeed or fail together, and created tells whether a new row was made.
  const { id, created } = db.transaction(() => upsertAttendance(db, session.id, member.id, values, isoInstant(ctx.app.now())))();
  return json(created ? 201 : 200, {
    status: true,
    message: created ? 'تم تسجيل الحضور' : 'تم تحديث الحضور',
    data: reply(ctx, circle, findAttendance(db, id)!),
  });
}

async function patchAttendance(ctx: RequestContext) {
  requireUser(ctx);
  const db = ctx.app.db;
  const existing = findAttendance(db, pathId(ctx, 'id'));
  const missing = () => new HttpError(404, 'سجل الحضور غير موجود');
  if (!existing) throw missing();
  const session = findSession(db, existing.session_id);
  if (!session) throw missing();
  const circle = requireCircleTeacher(ctx, session.circle_id, missing);
  const body = await ctx.readJson();
  // A record stays with its session and student; the ids, when sent, must name them.
  const member = findMembership(db, existing.member_id)!;
  const same: [string, number][] = [
    ['session_id', session.id],
    ['halaqat_id', circle.id],
    ['student_id', member.student_id],
  ];
  for (const [key, id] of same) {
    if (body[key] != null && bodyId(body, key) !== id) throw invalid(key, 'لا يمكن نقل سجل الحضور إلى جلسة أو طالب آخر');
  }
  // As for a new record: a student who left the circle keeps the history, which no longer changes.
  if (member.status !== 1) throw invalid('student_id', 'الطالب ليس عضوًا في هذه الحلقة');
  updateAttendance(db, existing.id, attendanceValues(body), isoInstant(ctx.app.now()));
  return json(200, { status: true, message: 'تم تحديث الحضور', data: reply(ctx, circle, findAttendance(db, existing.id)!) });
}

export function attendanceRoutes(router: Router): void {
  router.get('/halaqat-members/studentsByHalaqa/:circleId', studentsByHalaqa);
  router.get('/attendance/showByHalID/:circleId', attendanceByCircle);
  router.post('/attendance/create', createAttendance);
  router.patch('/attendance/update/:id', patchAttendance);
}
