import type { Db } from './db';

export interface SessionRow {
  id: number;
  circle_id: number;
  session_date: string;
  session_time: string | null;
  end_date: string | null;
  end_time: string | null;
  session_day: string | null;
  status: 'pending' | 'completed';
  notes: string | null;
  room_link: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export function findSession(db: Db, id: number): SessionRow | undefined {
  return db.prepare('SELECT * FROM sessions WHERE id = ? AND deleted_at IS NULL').get(id) as SessionRow | undefined;
}

/** A circle's sessions in the order they meet; a session without a time comes first on its day. */
export function sessionsOfCircle(db: Db, circleId: number): SessionRow[] {
  return db
    .prepare(
      `SELECT * FROM sessions WHERE circle_id = ? AND deleted_at IS NULL
        ORDER BY session_date, session_time IS NOT NULL, session_time, id`,
    )
    .all(circleId) as SessionRow[];
}

/**
 * The session as the client reads it. The date goes out as a bare calendar date: without a zone
 * the client takes it as local, so the weekday it files the session under and its test for an
 * overdue session agree with the calendar of the circle.
 */
export function toApiSession(s: SessionRow) {
  return { session_id: s.id, ...toApiSessionFields(s), created_at: s.created_at, updated_at: s.updated_at, deleted_at: s.deleted_at };
}

/** The session's own keys of `toApiSession`, for replies that give its id under a key of their own. */
export function toApiSessionFields(s: SessionRow) {
  return {
    session_date: s.session_date,
    halaqat_id: s.circle_id,
    session_time: s.session_time,
    end_sessiondate: s.end_date,
    end_sessiontime: s.end_time,
    status: s.status,
    session_day: s.session_day,
    notes: s.notes,
    roomLink: s.room_link,
  };
}

/** The session as attendance and evaluation replies nest it: its day after its times. */
export function toApiNestedSession(s: SessionRow) {
  return {
    session_id: s.id,
    halaqat_id: s.circle_id,
    session_date: s.session_date,
    session_time: s.session_time,
    end_sessiondate: s.end_date,
    end_sessiontime: s.end_time,
    session_day: s.session_day,
    status: s.status,
    notes: s.notes,
    roomLink: s.room_link,
    created_at: s.created_at,
    updated_at: s.updated_at,
    deleted_at: s.deleted_at,
  };
}

/** Ends a session; one already ended is left as it is. */
export function completeSession(db: Db, id: number, at: string): void {
  db.prepare("UPDATE sessions SET status = 'completed', updated_at = ? WHERE id = ? AND status <> 'completed'").run(at, id);
}
