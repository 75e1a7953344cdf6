// How the reports show states: exact comparisons for attendance marks, lower-cased ones for
// session states, as the backend writes them.
import { sessionStatusText } from '../../../core/models/session_times';

export const GREEN = '#4CAF50';
export const RED = '#F44336';
export const ORANGE = '#FF9800';
export const BLUE = '#2196F3';
export const GREY = '#9E9E9E';
export const TEAL = '#008C9E';

export type AttendanceIcon = 'check' | 'cross' | 'clock' | 'info' | 'question';

export interface AttendanceStateView {
  label: string;
  colour: string;
  icon: AttendanceIcon;
}

const ATTENDANCE: Readonly<Record<string, AttendanceStateView>> = {
  present: { label: 'حاضر', colour: GREEN, icon: 'check' },
  absent: { label: 'غائب', colour: RED, icon: 'cross' },
  late: { label: 'متأخر', colour: ORANGE, icon: 'clock' },
  excused: { label: 'معذور', colour: BLUE, icon: 'info' },
};
const UNKNOWN: AttendanceStateView = { label: 'غير معروف', colour: GREY, icon: 'question' };

export function attendanceStateView(status: string): AttendanceStateView {
  return Object.hasOwn(ATTENDANCE, status) ? ATTENDANCE[status] : UNKNOWN;
}

/** The chart's slices in their order, each with its colour. */
const STAT_SLICES: readonly [status: string, label: string, colour: string][] = [
  ['present', 'حضور', GREEN],
  ['absent', 'غياب', RED],
  ['late', 'تأخر', ORANGE],
  ['excused', 'معذور', BLUE],
];

export interface ChartSlice {
  label: string;
  count: number;
  colour: string;
}

/** Counts of the four marks, in chart order, leaving out the marks that never occur. */
export function attendanceStats(statuses: Iterable<string>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  const stats = new Map<string, number>();
  for (const [status, label] of STAT_SLICES) {
    const n = counts.get(status) ?? 0;
    if (n > 0) stats.set(label, n);
  }
  return stats;
}

export function statsSlices(stats: ReadonlyMap<string, number>): ChartSlice[] {
  return STAT_SLICES.filter(([, label]) => stats.has(label)).map(([, label, colour]) => ({ label, count: stats.get(label)!, colour }));
}

export interface StateView {
  label: string;
  colour: string;
}

const SESSION_COLOURS: Readonly<Record<string, string>> = {
  active: GREEN,
  inactive: RED,
  pending: ORANGE,
  completed: TEAL,
};

/**
 * A session state in the words the sessions screen uses for it, whatever its letter case; one
 * this client does not know as it came, in grey. A session without a state reads "غير محدد".
 */
export function sessionStateView(status: string | null): StateView {
  if (status === null || status.trim() === '') return { label: 'غير محدد', colour: GREY };
  const lower = status.toLowerCase();
  return { label: sessionStatusText(status), colour: Object.hasOwn(SESSION_COLOURS, lower) ? SESSION_COLOURS[lower] : GREY };
}

export function circleStateView(status: number): StateView {
  return status === 1 ? { label: 'نشطة', colour: GREEN } : { label: 'متوقفة', colour: RED };
}

/** The state chip of the student's session list. */
export function studentSessionStateLabel(status: string): string {
  if (status === 'completed') return 'مكتملة';
  if (status === 'pending') return 'قيد التنفيذ';
  return status;
}
