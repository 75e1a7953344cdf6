// The memorised ranges of evaluations, each with its session's date, for progress to be counted on
// the device: one read for a student, one for a whole circle, never one per session.
import type { Db } from './db';

interface RangeRow {
  evaluation_id: number;
  circle_id: number;
  member_id: number;
  student_id: number;
  session_id: number;
  session_date: string;
  session_time: string | null;
  specialization_id: number;
  specialization_name: string;
  performance_from: string;
  performance_to: string;
}

const SELECT = `SELECT e.id AS evaluation_id, m.circle_id, m.id AS member_id, m.student_id, s.id AS session_id,
         s.session_date, s.session_time, e.specialization_id, sp.name AS specialization_name,
         e.performance_from, e.performance_to
    FROM evaluations e
    JOIN circle_members m ON m.id = e.member_id
    JOIN sessions s ON s.id = e.session_id AND s.deleted_at IS NULL
    JOIN specializations sp ON sp.id = e.specialization_id`;

// Oldest first; two sessions of one day by their time, then the order the marks were given.
const ORDER = 'ORDER BY s.session_date, s.session_time IS NOT NULL, s.session_time, e.id';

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

export function toApiRange(r: RangeRow) {
  return {
    evaluation_id: r.evaluation_id,
    halaqat_id: r.circle_id,
    halaqat_member_id: r.member_id,
    student_id: r.student_id,
    session_id: r.session_id,
    session_date: r.session_date,
    session_time: r.session_time,
    specialization_id: r.specialization_id,
    specialization_name: r.specialization_name,
    performance_from: r.performance_from,
    performance_to: r.performance_to,
  };
}
