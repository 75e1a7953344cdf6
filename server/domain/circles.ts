import type { Db } from './db';
import { isTeacher, type UserRow } from './users';

export interface CircleRow {
  id: number;
  name: string;
  teacher_id: number;
  specialization_id: number;
  level_id: number;
  capacity: number;
  status: number;
  created_at: string;
}

export interface MemberRow {
  id: number;
  circle_id: number;
  student_id: number;
  joined_date: string;
  status: number;
  created_at: string;
}

/** A membership by its id, current or former. */
export function findMembership(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM circle_members WHERE id = ?').get(id) as MemberRow | undefined;
}

/** A circle's subject and level as the reply readers select them beside the circle `c`. */
export interface CircleSubjectColumns {
  specialization_id: number;
  specialization_name: string;
  specialization_parent: number | null;
  level_id: number;
  level_name: string;
  level_note: string | null;
}

export const circleSubjectColumns = `s.id AS specialization_id, s.name AS specialization_name, s.parent_id AS specialization_parent,
              l.id AS level_id, l.name AS level_name, l.note AS level_note`;

export const circleSubjectJoins = `JOIN specializations s ON s.id = c.specialization_id
         JOIN levels l ON l.id = c.level_id`;

export function findCircle(db: Db, id: number): CircleRow | undefined {
  return db.prepare('SELECT * FROM circles WHERE id = ?').get(id) as CircleRow | undefined;
}

/** The student's current membership of the circle; a former member takes no new marks. */
export function currentMembership(db: Db, circleId: number, studentId: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM circle_members WHERE circle_id = ? AND student_id = ? AND status = 1').get(circleId, studentId) as
    | MemberRow
    | undefined;
}

export function isActiveMember(db: Db, circleId: number, studentId: number): boolean {
  return currentMembership(db, circleId, studentId) !== undefined;
}

/** Whether the student currently belongs to one of the teacher's circles. */
export function teachesStudent(db: Db, teacherId: number, studentId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM circle_members m JOIN circles c ON c.id = m.circle_id
          WHERE c.teacher_id = ? AND m.student_id = ? AND m.status = 1`,
      )
      .get(teacherId, studentId) !== undefined
  );
}

interface UserCircleRow extends CircleSubjectColumns {
  id: number;
  name: string;
}

/** The circles a teacher leads or a student currently belongs to, oldest first. */
export function circlesOfUser(db: Db, user: UserRow) {
  const join =
    isTeacher(user)
      ? 'WHERE c.teacher_id = ?'
      : 'JOIN circle_members m ON m.circle_id = c.id AND m.status = 1 WHERE m.student_id = ?';
  const rows = db
    .prepare(
      `SELECT c.id, c.name, ${circleSubjectColumns}
         FROM circles c
         ${circleSubjectJoins}
         ${join}
        ORDER BY c.id`,
    )
    .all(user.id) as UserCircleRow[];
  return rows.map((r) => ({
    halaqat_id: r.id,
    halaqat_name: r.name,
    specialization: { specialization_id: r.specialization_id, name: r.specialization_name, parent: r.specialization_parent },
    level: { level_id: r.level_id, level_name: r.level_name, note: r.level_note },
  }));
}
