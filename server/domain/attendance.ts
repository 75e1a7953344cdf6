/*
 * Stores attendance marks and turns them into the nested objects that replies carry. A mark points
 * at a session and at a membership row, not at a user, so the student is reached through
 * circle_members. Writing looks the pair up first and ends in an insert or an update. Reading a
 * circle gives plain rows, which a shaper made once for that circle then expands, keeping the
 * sessions and members it has met in maps of its own. Every query runs synchronously on the handle
 * passed in, and nothing is kept at module level between calls.
 */
import { type CircleRow, findMembership } from './circles';
import type { Db } from './db';
import { findSession, toApiNestedSession } from './sessions';
import { apiPersonFields, findUserById, mediaAddress, type UserRow } from './users';

/**
 * The runtime list is also the source of the type below, so a status added here widens both
 * together.
 */
export const ATTENDANCE_STATUSES = ['present', 'absent', 'late', 'excused'] as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

/**
 * `member_id` is the id of a circle_members row; passing a user id in its place would pick the
 * wrong person or none.
 */
export interface AttendanceRow {
  id: number;
  session_id: number;
  member_id: number;
  status: AttendanceStatus;
  delay_minutes: number | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The part of a record that a caller may change. An update writes all three, so a null clears the
 * old value instead of keeping it.
 */
export interface AttendanceValues {
  status: AttendanceStatus;
  delay_minutes: number | null;
  notes: string | null;
}

export function findAttendance(db: Db, id: number): AttendanceRow | undefined {
  return db.prepare('SELECT * FROM attendance WHERE id = ?').get(id) as AttendanceRow | undefined;
}

export function attendanceOfMember(db: Db, sessionId: number, memberId: number): AttendanceRow | undefined {
  return db.prepare('SELECT * FROM attendance WHERE session_id = ? AND member_id = ?').get(sessionId, memberId) as AttendanceRow | undefined;
}

/**
 * One record per session and membership: a second create for the same pair updates the first,
 * so a mark sent twice is never counted twice.
 */
export function upsertAttendance(db: Db, sessionId: number, memberId: number, v: AttendanceValues, at: string): { id: number; created: boolean } {
  // A repeated mark keeps its id and `created_at`; only the values and `updated_at` move.
  const existing = attendanceOfMember(db, sessionId, memberId);
  if (existing) {
    updateAttendance(db, existing.id, v, at);
    return { id: existing.id, created: false };
  }
  const id = db
    .prepare(
      `INSERT INTO attendance (session_id, member_id, status, delay_minutes, notes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(sessionId, memberId, v.status, v.delay_minutes, v.notes, at, at).lastInsertRowid;
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  return { id: Number(id), created: true };
}

/**
 * An id that matches no row changes nothing and raises no error.
 */
export function updateAttendance(db: Db, id: number, v: AttendanceValues, at: string): void {
  db.prepare('UPDATE attendance SET status = ?, delay_minutes = ?, notes = ?, updated_at = ? WHERE id = ?').run(
    v.status,
    v.delay_minutes,
    v.notes,
    at,
    id,
  );
}

/** A person as attendance replies carry them; the creation date is always a full instant. */
function toApiPerson(u: UserRow, origin: string) {
  return {
    ...apiPersonFields(u, mediaAddress(origin, u.img_path)),
    user_type: u.user_type,
    status: u.status,
    created_at: u.created_at,
    specializations: [],
  };
}

/** The circle's current students, in the order they joined it. */
export function studentsOfCircle(db: Db, circleId: number, origin: string) {
  const rows = db
    .prepare(
      `SELECT m.id AS member_id, m.joined_date, m.status AS member_status,
              u.id AS user_id, u.name, u.last_name, u.email, u.phone, u.img_path
         FROM circle_members m JOIN users u ON u.id = m.student_id
        WHERE m.circle_id = ? AND m.status = 1
        ORDER BY m.id`,
    )
    .all(circleId) as {
    member_id: number;
    joined_date: string;
    member_status: number;
    user_id: number;
    name: string;
    last_name: string;
    email: string;
    phone: string;
    img_path: string | null;
  }[];
  return rows.map((r) => ({
    halaqat_members_id: r.member_id,
    student: {
      user_id: r.user_id,
      name: r.name,
      last_name: r.last_name,
      email: r.email,
      phone: r.phone,
      img_path: mediaAddress(origin, r.img_path),
    },
    joined_date: r.joined_date,
    status: r.member_status,
  }));
}

/** The circle as attendance replies nest it, built once per reply. */
function toApiCircle(db: Db, circle: CircleRow, origin: string) {
  // The cast hides a possible undefined: a circle whose specialization or level row is absent
  // would throw when the reply is built below.
  const specialization = db.prepare('SELECT id, name, parent_id FROM specializations WHERE id = ?').get(circle.specialization_id) as {
    id: number;
    name: string;
    parent_id: number | null;
  };
  const level = db.prepare('SELECT id, name, note FROM levels WHERE id = ?').get(circle.level_id) as { id: number; name: string; note: string | null };
  return {
    halaqat_id: circle.id,
    halaqat_name: circle.name,
    specialization: { specialization_id: specialization.id, name: specialization.name, parent_id: specialization.parent_id },
    level: { level_id: level.id, level_name: level.name, note: level.note },
    teacher: toApiPerson(findUserById(db, circle.teacher_id)!, origin),
    capacity: circle.capacity,
    status: circle.status,
  };
}

/** Shapes records of one circle; the circle, its sessions and its students are looked up once each. */
export function attendanceShaper(db: Db, circle: CircleRow, origin: string) {
  const apiCircle = toApiCircle(db, circle, origin);
  const sessions = new Map<number, ReturnType<typeof toApiNestedSession> | null>();
  const members = new Map<number, unknown>();
  const sessionOf = (id: number) => {
    // Tested with `has` because a session that was not found is cached as null, and that answer
    // must not be looked up again.
    if (!sessions.has(id)) {
      const s = findSession(db, id);
      sessions.set(id, s ? toApiNestedSession(s) : null);
    }
    // The `!` affects only the type; null still comes through for a session that was not found.
    return sessions.get(id)!;
  };
  const memberOf = (id: number) => {
    if (!members.has(id)) {
      // The lookup ignores membership status, so marks of students who have since left the circle
      // can still be shaped.
      const m = findMembership(db, id)!;
      members.set(id, {
        halaqat_members_id: m.id,
        halaqat: apiCircle,
        student: toApiPerson(findUserById(db, m.student_id)!, origin),
        joined_date: m.joined_date,
        status: m.status,
        created_at: m.created_at,
      });
    }
    return members.get(id);
  };
  return (a: AttendanceRow) => ({
    attendance_id: a.id,
    session_id: a.session_id,
    halaqat_member_id: a.member_id,
    status: a.status,
    delay_minutes: a.delay_minutes,
    absence_reason: a.notes,
    created_at: a.created_at,
    updated_at: a.updated_at,
    session: sessionOf(a.session_id),
    member: memberOf(a.member_id),
  });
}

/** What a list of a circle's attendance is narrowed to; each bound left out narrows nothing. */
export interface AttendanceFilter {
  sessionId?: number;
  /** Calendar days of the sessions, both included. */
  from?: string;
  to?: string;
}

/** The circle's records, by session date, then in the members' order; all of them without a filter. */
export function attendanceOfCircle(db: Db, circleId: number, filter: AttendanceFilter = {}): AttendanceRow[] {
  // Conditions and arguments must grow in step, as the placeholders are positional. For circle 7
  // with only `to` = '2024-03-31', the clause ends in `s.session_date <= ?` and the arguments are
  // [7, '2024-03-31'].
  const where = ['s.circle_id = ?', 's.deleted_at IS NULL'];
  const args: (number | string)[] = [circleId];
  if (filter.sessionId !== undefined) {
    where.push('a.session_id = ?');
    args.push(filter.sessionId);
  }
  // Dates are compared as text, which follows calendar order as long as both sides are
  // "YYYY-MM-DD". A `from` later than `to` gives an empty list.
  if (filter.from !== undefined) {
    where.push('s.session_date >= ?');
    args.push(filter.from);
  }
  if (filter.to !== undefined) {
    where.push('s.session_date <= ?');
    args.push(filter.to);
  }
  // `IS NOT NULL` yields 0 or 1, so on one day the sessions without a time come before the timed
  // ones; the session id then separates equal times and keeps each session's records together.
  return db
    .prepare(
      `SELECT a.* FROM attendance a JOIN sessions s ON s.id = a.session_id
        WHERE ${where.join(' AND ')}
        ORDER BY s.session_date, s.session_time IS NOT NULL, s.session_time, s.id, a.member_id`,
    )
    .all(...args) as AttendanceRow[];
}
