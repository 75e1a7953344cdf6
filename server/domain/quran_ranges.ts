// The memorised ranges of evaluations, membership by membership and session by session, for
// progress to be counted on the device: one read for a student, one for a whole circle, never one
// per session. A membership's circle comes once, a session's day and time once for its ranges and
// a sub-specialization's name once a reply, so that the typed texts are most of what is sent.
import type { Db } from './db';

interface RangeRow {
  circle_id: number;
  member_id: number;
  session_id: number;
  session_date: string;
  session_time: string | null;
  specialization_id: number;
  specialization_name: string;
  performance_from: string;
  performance_to: string;
}

const SELECT = `SELECT m.circle_id, m.id AS member_id, s.id AS session_id, s.session_date, s.session_time,
         e.specialization_id, sp.name AS specialization_name, e.performance_from, e.performance_to
    FROM evaluations e
    JOIN circle_members m ON m.id = e.member_id
    JOIN sessions s ON s.id = e.session_id AND s.deleted_at IS NULL
    JOIN specializations sp ON sp.id = e.specialization_id`;

// Membership by membership, each oldest first: two sessions of one day by their time, a session's
// marks in the order they were given.
const ORDER = 'ORDER BY m.id, s.session_date, s.session_time IS NOT NULL, s.session_time, s.id, e.id';

/** The student's ranges in the circles they currently belong to. */
export function ownRanges(db: Db, studentId: number): RangeRow[] {
  return db.prepare(`${SELECT} WHERE m.student_id = ? AND m.status = 1 ${ORDER}`).all(studentId) as RangeRow[];
}

/** The student's ranges in the circles `teacherId` leads. */
export function rangesForTeacher(db: Db, teacherId: number, studentId: number): RangeRow[] {
  return db
    .prepare(`${SELECT} JOIN circles c ON c.id = m.circle_id WHERE m.student_id = ? AND c.teacher_id = ? ${ORDER}`)
    .all(studentId, teacherId) as RangeRow[];
}

/** The ranges of the circle's current students. */
export function circleRanges(db: Db, circleId: number): RangeRow[] {
  return db.prepare(`${SELECT} WHERE m.circle_id = ? AND m.status = 1 ${ORDER}`).all(circleId) as RangeRow[];
}

type ApiRange = [specializationId: number, from: string, to: string];
type ApiSession = [sessionId: number, date: string, time: string | null, ranges: ApiRange[]];

interface ApiMembership {
  halaqat_id: number;
  halaqat_member_id: number;
  sessions: ApiSession[];
}

/** The rows as one entry a membership, its sessions in their order, with the names they use. */
export function toApiRanges(rows: readonly RangeRow[]) {
  const names = new Map<number, string>();
  const memberships: ApiMembership[] = [];
  let membership: ApiMembership | undefined;
  let session: ApiSession | undefined;
  for (const r of rows) {
    names.set(r.specialization_id, r.specialization_name);
    if (membership === undefined || membership.halaqat_member_id !== r.member_id) {
      membership = { halaqat_id: r.circle_id, halaqat_member_id: r.member_id, sessions: [] };
      memberships.push(membership);
      session = undefined;
    }
    if (session === undefined || session[0] !== r.session_id) {
      session = [r.session_id, r.session_date, r.session_time, []];
      membership.sessions.push(session);
    }
    session[3].push([r.specialization_id, r.performance_from, r.performance_to]);
  }
  return { specializations: [...names].map(([id, name]) => ({ id, name })), memberships };
}
