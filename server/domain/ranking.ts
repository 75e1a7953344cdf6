import type { Db } from './db';
import { addDays } from './dates';

/**
 * Each period is a run of whole calendar days ending with today, both ends included, so a session
 * held this morning counts in every period but "yesterday".
 */
const windows = {
  today: { back: 0, days: 1 },
  yesterday: { back: 1, days: 1 },
  last_week: { back: 0, days: 7 },
  last_month: { back: 0, days: 30 },
  last_year: { back: 0, days: 365 },
} as const;

export type Period = keyof typeof windows;

export const periods = Object.keys(windows) as Period[];

export function isPeriod(value: unknown): value is Period {
  return typeof value === 'string' && Object.hasOwn(windows, value);
}

/** The first and last calendar day of the period, for a server whose date is `today`. */
export function periodWindow(period: Period, today: string): { from: string; to: string } {
  const { back, days } = windows[period];
  const to = addDays(today, -back);
  return { from: addDays(to, -(days - 1)), to };
}

export interface RankedStudent {
  rank: number;
  student_id: number;
  name: string;
  last_name: string;
  average_participation: number;
}

/**
 * The circle's current students with at least one evaluation in the window, best average first.
 * The average is rounded to a whole mark and ranks go by that shown mark: equal marks share a
 * rank and the next mark skips the shared places (1, 2, 2, 4). Within a mark, by name.
 */
export function topStudents(db: Db, circleId: number, window: { from: string; to: string }): RankedStudent[] {
  const rows = db
    .prepare(
      `SELECT u.id AS student_id, u.name, u.last_name, avg(e.participation) AS average
         FROM evaluations e
         JOIN sessions s ON s.id = e.session_id AND s.deleted_at IS NULL
         JOIN circle_members m ON m.id = e.member_id AND m.status = 1
         JOIN users u ON u.id = m.student_id
        WHERE m.circle_id = ? AND s.circle_id = m.circle_id AND s.session_date BETWEEN ? AND ?
        GROUP BY u.id`,
    )
    .all(circleId, window.from, window.to) as { student_id: number; name: string; last_name: string; average: number }[];

  const marked = rows
    .map((r) => ({ student_id: r.student_id, name: r.name, last_name: r.last_name, average_participation: Math.round(r.average) }))
    .sort(
      (a, b) =>
        b.average_participation - a.average_participation ||
        a.name.localeCompare(b.name, 'ar') ||
        a.last_name.localeCompare(b.last_name, 'ar') ||
        a.student_id - b.student_id,
    );
  let rank = 0;
  return marked.map((s, i) => {
    if (i === 0 || marked[i - 1].average_participation !== s.average_participation) rank = i + 1;
    return { rank, ...s };
  });
}
