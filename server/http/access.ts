import { findCircle, isActiveMember, type CircleRow } from '../domain/circles';
import { isTeacher, type UserRow } from '../domain/users';
import { HttpError } from './http';

export type CircleRole = 'teacher' | 'member';

export interface CircleRefusals {
  /** The answer for a circle the user cannot see, when the row it was reached through has its own. */
  missing?: () => HttpError;
  /** What a current student hears when asking for a teacher-only action. */
  forbidden?: string;
}

/** What every "no such row" says, whether the row is missing or only someone else's. */
export function notFound(): HttpError {
  return new HttpError(404, 'غير موجود');
}

/**
 * The circle, when `user` may act on it: "teacher" admits only the circle's teacher, "member" its
 * teacher and its current students. Another teacher is no more entitled than a stranger. A circle
 * the user cannot see at all is answered exactly as one that does not exist, so ids cannot be
 * probed; only a member who may see it but not change it hears 403.
 */
export function requireCircle(
  db: Parameters<typeof findCircle>[0],
  user: UserRow,
  circleId: number,
  role: CircleRole,
  { missing = notFound, forbidden = 'هذا الإجراء متاح لمعلم الحلقة فقط' }: CircleRefusals = {},
): CircleRow {
  const circle = findCircle(db, circleId);
  if (!circle) throw missing();
  if (circle.teacher_id === user.id) return circle;
  const member = !isTeacher(user) && isActiveMember(db, circle.id, user.id);
  if (!member) throw missing();
  if (role === 'teacher') throw new HttpError(403, forbidden);
  return circle;
}

/** Refuses anyone but a teacher. */
export function requireTeacher(user: UserRow, message: string): void {
  if (!isTeacher(user)) throw new HttpError(403, message);
}

/** Refuses a teacher: for what only a student has. */
export function requireStudent(user: UserRow, message: string): void {
  if (isTeacher(user)) throw new HttpError(403, message);
}
