/*
 * Builds two read-only nested reports: a teacher's circles with their members and sessions, and a
 * student's circles with that student's marks. Both start from one query giving a row for each
 * circle joined with its level and subject, then run further queries per circle and assemble the
 * result in memory. Sessions come from `sessionsOfCircle`, so deleted ones stay out of both
 * reports and the order is the same in each.
 */
import { circleSubjectColumns, circleSubjectJoins, type CircleSubjectColumns } from './circles';
import type { Db } from './db';
import { sessionsOfCircle, toApiSession } from './sessions';
import { apiPersonFields, type UserRow } from './users';

// What the reports read. Rows are shaped here field by field: a user row also holds the password
// hash, which must never leave the server.

interface CircleDetailRow extends CircleSubjectColumns {
  id: number;
  name: string;
  capacity: number;
  status: number;
}

/**
 * Ends after the joins with no WHERE, so the caller appends its own condition and order.
 */
const circleDetails = `
  SELECT c.id, c.name, c.capacity, c.status, ${circleSubjectColumns}
    FROM circles c
    ${circleSubjectJoins}`;

function apiPerson(u: UserRow) {
  return {
    ...apiPersonFields(u, u.img_path),
    user_type: u.user_type,
    status: u.status,
    created_at: u.created_at,
  };
}

/**
 * Read only for memberships with status 1, so the `status` sent with a member is 1 as well.
 */
interface MemberRow {
  id: number;
  joined_date: string;
  status: number;
  created_at: string;
  student_id: number;
}

/**
 * Members come in the order of their membership ids. Each one costs a further lookup by
 * `student_id`, through a statement prepared once and run again for every row. The user row must
 * exist, since `apiPerson` reads its fields without a check.
 */
function currentMembers(db: Db, circleId: number) {
  const rows = db
    .prepare('SELECT id, joined_date, status, created_at, student_id FROM circle_members WHERE circle_id = ? AND status = 1 ORDER BY id')
    .all(circleId) as MemberRow[];
  const user = db.prepare('SELECT * FROM users WHERE id = ?');
  return rows.map((m) => ({
    id: m.id,
    student: { ...apiPerson(user.get(m.student_id) as UserRow), specializations: [] },
    joined_date: m.joined_date,
    status: m.status,
    created_at: m.created_at,
  }));
}

/** The teacher's circles with level, subject, current members and every session, oldest first. */
export function teacherCirclesReport(db: Db, teacher: UserRow) {
  const circles = db.prepare(`${circleDetails} WHERE c.teacher_id = ? ORDER BY c.id`).all(teacher.id) as CircleDetailRow[];
  return circles.map((c) => ({
    halaqat_id: c.id,
    halaqat_name: c.name,
    specialization: { specialization_id: c.specialization_id, name: c.specialization_name, parent_id: c.specialization_parent },
    level: { level_id: c.level_id, level_name: c.level_name, note: c.level_note ?? '' },
    teacher: apiPerson(teacher),
    members: currentMembers(db, c.id),
    sessions: sessionsOfCircle(db, c.id).map(toApiSession),
    capacity: c.capacity,
    status: c.status,
  }));
}

/**
 * Sunday stands first because `getUTCDay` counts from 0 for Sunday; reordering the list would
 * shift every name.
 */
const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/** The Arabic name of a calendar date's weekday. */
function weekdayName(date: string): string {
  // The date is built and read in UTC, so the server's time zone cannot move it to a neighbouring
  // day. Months count from 0, hence `m - 1`: "2024-03-01" becomes `Date.UTC(2024, 2, 1)`, a
  // Friday, which is index 5.
  const [y, m, d] = date.split('-').map(Number);
  return WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
}

/**
 * `member_id` is the id of the membership row, not of the student. Attendance and evaluations are
 * keyed by it.
 */
interface StudentCircleRow extends CircleDetailRow {
  member_id: number;
  teacher_id: number;
}

interface MarkRow {
  id: number;
  session_id: number;
  status: string;
  delay_minutes: number | null;
  notes: string | null;
  created_at: string;
}

/**
 * `specialization` holds the name taken from the joined table, not an id.
 */
interface EvaluationRow {
  id: number;
  session_id: number;
  participation: number;
  notes: string | null;
  specialization: string;
  created_at: string;
}

/**
 * The student's current circles, each with its sessions and, on every session, the student's own
 * attendance and evaluations: the queries go by the student's membership, never by the circle.
 */
export function studentCirclesReport(db: Db, student: UserRow) {
  const circles = db
    .prepare(
      `SELECT m.id AS member_id, c.teacher_id, c.id, c.name, c.capacity, c.status, ${circleSubjectColumns}
         FROM circle_members m
         JOIN circles c ON c.id = m.circle_id
         ${circleSubjectJoins}
        WHERE m.student_id = ? AND m.status = 1
        ORDER BY c.id`,
    )
    .all(student.id) as StudentCircleRow[];
  // Only these four columns are read, so the teacher's contact details never enter the student's
  // report.
  const teacherOf = db.prepare('SELECT id, name, last_name, img_path FROM users WHERE id = ?');
  const marksOf = db.prepare('SELECT id, session_id, status, delay_minutes, notes, created_at FROM attendance WHERE member_id = ? ORDER BY id');
  const evaluationsOf = db.prepare(
    `SELECT e.id, e.session_id, e.participation, e.notes, s.name AS specialization, e.created_at
       FROM evaluations e JOIN specializations s ON s.id = e.specialization_id
      WHERE e.member_id = ? ORDER BY e.id`,
  );
  return circles.map((c) => {
    // Marks and evaluations are loaded once per circle and then handed out to the sessions by
    // `session_id`, which spares two queries per session. Those belonging to a deleted session
    // match nothing in the list and drop out; a session without any gets empty arrays.
    const marks = marksOf.all(c.member_id) as MarkRow[];
    const evaluations = evaluationsOf.all(c.member_id) as EvaluationRow[];
    const teacher = teacherOf.get(c.teacher_id) as Pick<UserRow, 'id' | 'name' | 'last_name' | 'img_path'>;
    return {
      halaqat_id: c.id,
      halaqat_name: c.name,
      capacity: c.capacity,
      status: c.status,
      specialization: { 'specialization_id ': c.specialization_id, name: c.specialization_name, parent_id: c.specialization_parent },
      level: { level_id: c.level_id, level_name: c.level_name, note: c.level_note },
      teacher: { user_id: teacher.id, name: teacher.name, last_name: teacher.last_name, img_path: teacher.img_path, specializations: [] },
      sessions: sessionsOfCircle(db, c.id).map((s) => ({
        session_id: s.id,
        session_date: s.session_date,
        session_time: s.session_time,
        // The student's list reads it after "جلسة يوم": the weekday's name.
        session_day: weekdayName(s.session_date),
        status: s.status,
        notes: s.notes,
        attendance: marks
          .filter((a) => a.session_id === s.id)
          .map((a) => ({ attendance_id: a.id, status: a.status, delay_minutes: a.delay_minutes, absence_reason: a.notes, created_at: a.created_at })),
        performances: evaluations
          .filter((e) => e.session_id === s.id)
          .map((e) => ({ performance_id: e.id, participation: e.participation, notes: e.notes, specialization: e.specialization, created_at: e.created_at })),
      })),
    };
  });
}
