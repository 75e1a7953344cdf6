import { findCircle, isActiveMember, type CircleRow } from '../domain/circles';
import { isTeacher, type UserRow } from '../domain/users';
import { HttpError } from './http';

export type CircleRole = 'teacher' | 'member';

/**
 * The circle, when `user` may act on it: "teacher" admits only the circle's teacher, "member" its
 * teacher and its current students. Another teacher is no more entitled than a stranger.
 */
export function requireCircle(db: Parameters<typeof findCircle>[0], user: UserRow, circleId: number, role: CircleRole): CircleRow {
  const circle = findCircle(db, circleId);
  if (!circle) throw new HttpError(404, 'الحلقة غير موجودة');
  const allowed = circle.teacher_id === user.id || (role === 'member' && !isTeacher(user) && isActiveMember(db, circle.id, user.id));
  if (!allowed) throw new HttpError(403, 'لا تملك صلاحية الوصول إلى هذه الحلقة');
  return circle;
}

/** Refuses anyone but a teacher. */
export function requireTeacher(user: UserRow, message: string): void {
  if (!isTeacher(user)) throw new HttpError(403, message);
}
