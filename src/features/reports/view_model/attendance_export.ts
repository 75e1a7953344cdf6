// The exported attendance list's file name: which circle and which days, so that files kept side
// by side tell themselves apart.
import type { DateTime } from '../../../core/utils/date_time';

// Characters one file system or another refuses, control characters and the blanks between words.
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f]+|\s+/g;
const NAME_MAX = 60;

/** The text as one part of a file name: no character a file system refuses, no blanks, at most 60 characters. */
export function safePart(text: string): string {
  return [...text.replace(UNSAFE, '-').replace(/-{2,}/g, '-').replace(/^[-.]+|[-.]+$/g, '')].slice(0, NAME_MAX).join('');
}

/**
 * "حضور_<circle>_<first day>_<last day>.csv": the chosen days when some are chosen, else the
 * first and last day among the exported `days` ("yyyy-MM-dd"); one day is named once.
 */
export function attendanceFileName(circleName: string, from: DateTime | null, to: DateTime | null, days: readonly string[]): string {
  const known = days.filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d)).sort();
  const first = from?.toDateString() ?? known[0];
  const last = to?.toDateString() ?? known[known.length - 1];
  const span = [first, last].filter((d, i, all): d is string => d !== undefined && all.indexOf(d) === i);
  const circle = safePart(circleName);
  return `${['حضور', ...(circle === '' ? [] : [circle]), ...span].join('_')}.csv`;
}
