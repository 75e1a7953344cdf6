// How a student's session data reads on screen, and which session the view opens on.
import type { Session } from '../../../core/models/session_models';
import { hasStarted, isEnded, sessionStart } from '../../../core/models/session_times';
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

/**
 * The shade of a state colour that text is drawn in: the state colours themselves are too light
 * on white to read (green #4CAF50 is 2.8:1), so labels and digits take a darker tone of the same
 * hue, at least 4.5:1; icons and borders keep the state colour.
 */
const TEXT_SHADES: Readonly<Record<string, string>> = {
  [Colors.green]: '#2E7D32',
  [Colors.lightGreen]: '#33691E',
  [Colors.orange]: '#B45309',
  [Colors.deepOrange]: '#C43E00',
  [Colors.red]: '#C62828',
  [Colors.teal]: '#00707E',
};

export function textShade(color: string): string {
  return TEXT_SHADES[color] ?? color;
}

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

/**
 * The sessions a student can look back on, latest start first: those that have started by now,
 * and those the teacher has already ended, whose record exists whatever their planned time.
 * A session yet to come has nothing recorded, so it is never offered. Of two that start
 * together, the earlier in the list comes first.
 */
export function startedNewestFirst(sessions: readonly Session[], now: DateTime): Session[] {
  return sessions
    .filter((s) => hasStarted(s, now) || isEnded(s))
    .map((s, i) => ({ s, i, start: sessionStart(s)! }))
    .sort((a, b) => b.start.compareTo(a.start) || a.i - b.i)
    .map((x) => x.s);
}

/** The session the view opens on: the latest one that has started. */
export function pickSession(sessions: readonly Session[], now: DateTime): Session | null {
  return startedNewestFirst(sessions, now)[0] ?? null;
}

export interface MemorisedRange {
  /** The sub-specialization it was recited in, when the backend names it. */
  readonly subject: string | null;
  /** "من … إلى …", or one end alone when the teacher entered only one. */
  readonly text: string;
}

/** The ranges the teacher entered, in the reply's order; an evaluation without one gives none. */
export function memorisedRanges(data: Pick<StudentSessionData, 'evaluations'>): MemorisedRange[] {
  return data.evaluations.flatMap((e) => {
    const from = given(e.from);
    const to = given(e.to);
    if (from === null && to === null) return [];
    const text = [from === null ? null : `من ${from}`, to === null ? null : `إلى ${to}`].filter((p) => p !== null).join(' ');
    return [{ subject: given(e.specializationName), text }];
  });
}

/** A text a person typed, without blanks around it; none when nothing is left. */
function given(text: string | null): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}
