// How a student's session data reads on screen, and which session the view opens on.
import type { Session } from '../../../core/models/session_models';
import type { StudentSessionData } from '../../../core/models/student_session_models';
import type { DateTime } from '../../../core/utils/date_time';

export const Colors = {
  green: '#4CAF50',
  lightGreen: '#8BC34A',
  orange: '#FF9800',
  deepOrange: '#FF5722',
  red: '#F44336',
  teal: '#008C9E',
} as const;

export interface GradeBand {
  readonly label: string;
  readonly color: string;
}

export function gradeBand(grade: number): GradeBand {
  if (grade >= 90) return { label: 'ممتاز', color: Colors.green };
  if (grade >= 75) return { label: 'جيد جداً', color: Colors.lightGreen };
  if (grade >= 60) return { label: 'جيد', color: Colors.orange };
  if (grade >= 40) return { label: 'مقبول', color: Colors.deepOrange };
  return { label: 'ضعيف', color: Colors.red };
}

const MARK_LABELS: Record<string, string> = {
  present: 'حاضر',
  حاضر: 'حاضر',
  absent: 'غائب',
  غائب: 'غائب',
  late: 'متأخر',
  متأخر: 'متأخر',
  excused: 'معذور',
  معذور: 'معذور',
};

/** The mark's label by exact match; an unknown mark is shown as it came. */
export function attendanceLabel(mark: string): string {
  return Object.hasOwn(MARK_LABELS, mark.toLowerCase()) ? MARK_LABELS[mark.toLowerCase()] : mark;
}

/** The colour follows containment, so a longer mark holding a known word takes its colour. */
export function attendanceColor(mark: string): string {
  const m = mark.toLowerCase();
  if (m.includes('absent') || m.includes('غائب')) return Colors.red;
  if (m.includes('late') || m.includes('متأخر')) return Colors.orange;
  if (m.includes('present') || m.includes('حاضر')) return Colors.green;
  return Colors.teal;
}

export function completenessLabel(data: Pick<StudentSessionData, 'attendance' | 'performance'>): string {
  const a = data.attendance !== null;
  const p = data.performance !== null;
  if (a && p) return 'مكتمل';
  if (a) return 'حضور فقط';
  if (p) return 'تقييم فقط';
  return 'بدون بيانات';
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The latest session dated before now plus 24 hours, so that with sessions dated at midnight the
 * next day's session is shown from the first minute of today. Undated sessions sort first and
 * are never picked.
 */
export function pickSession(sessions: readonly Session[], now: DateTime): Session | null {
  const sorted = sessions
    .map((s, i) => ({ s, i }))
    .sort((a, b) => compareDates(a.s.sessionDate, b.s.sessionDate) || a.i - b.i)
    .map((x) => x.s);
  const limit = now.epochMs + DAY_MS;
  for (let i = sorted.length - 1; i >= 0; i--) {
    const date = sorted[i].sessionDate;
    if (date !== null && date.epochMs < limit) return sorted[i];
  }
  return null;
}

function compareDates(a: DateTime | null, b: DateTime | null): number {
  if (a === null) return b === null ? 0 : -1;
  if (b === null) return 1;
  return a.compareTo(b);
}
