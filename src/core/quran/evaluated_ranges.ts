// From the evaluations as the backend keeps them (two free texts each) to dated ranges that can be
// summed: only a sub-specialization's own, and only texts that read as a range.
import { sessionDateTime, type EvaluatedRange } from '../models/quran_range_models';
import type { DateTime } from '../utils/date_time';
import { progressOf, type DatedRange, type Progress } from './progress';
import { parseFromTo, type AyahRange } from './ranges';

/**
 * Reading a typed text takes a few microseconds, and the same texts come back on every opening
 * of a student's screen, the teacher's list and the report: each pair is read once per run.
 */
const READ_MAX = 50_000;
const read = new Map<string, AyahRange | null>();

function readPair(from: string, to: string): AyahRange | null {
  const key = `${from}\u0000${to}`;
  let range = read.get(key);
  if (range === undefined) {
    if (read.size >= READ_MAX) read.clear();
    range = parseFromTo(from, to);
    read.set(key, range);
  }
  return range;
}

/** The sub-specializations whose ranges are memorisation and revision. */
export const MEMORISATION = 'الحفظ';
export const REVISION = 'المراجعة';

/** A sub-specialization's name as given, blanks around it aside. */
export function isSubject(name: string, subject: string): boolean {
  return name.trim() === subject;
}

/** The subject's evaluations that read as ranges and have a date, in the order given. */
export function datedRangesOf(records: readonly EvaluatedRange[], subject: string): DatedRange[] {
  return datedRanges(records.filter((r) => isSubject(r.specializationName, subject)));
}

/** The evaluations that read as ranges and have a date, in the order given; the rest count for nothing. */
export function datedRanges(records: readonly EvaluatedRange[]): DatedRange[] {
  const out: DatedRange[] = [];
  // A session's evaluations come together and share its day and time: those are read once a session.
  // An empty day reads as no date, which is where this starts.
  let day = '';
  let time: string | null = null;
  let date: DateTime | null = null;
  for (const r of records) {
    const range = readPair(r.performanceFrom, r.performanceTo);
    if (!range) continue;
    if (r.sessionDate !== day || r.sessionTime !== time) {
      day = r.sessionDate;
      time = r.sessionTime;
      date = sessionDateTime(day, time);
    }
    if (date) out.push({ range, date });
  }
  return out;
}

/** Each membership's progress in the subject; members without a readable range are absent. */
export function progressByMember(records: readonly EvaluatedRange[], subject: string): Map<number, Progress> {
  const byMember = new Map<number, EvaluatedRange[]>();
  for (const r of records) {
    const list = byMember.get(r.halaqatMemberId);
    if (list) list.push(r);
    else byMember.set(r.halaqatMemberId, [r]);
  }
  const out = new Map<number, Progress>();
  for (const [member, list] of byMember) {
    const dated = datedRangesOf(list, subject);
    if (dated.length > 0) out.set(member, progressOf(dated.map((d) => d.range)));
  }
  return out;
}

/** A share 0 to 1 as "12.5%": one decimal, two below one per cent so a start never reads 0%. */
export function percentText(share: number): string {
  const percent = share * 100;
  const digits = percent > 0 && percent < 1 ? 2 : 1;
  return `${Number(percent.toFixed(digits))}%`;
}
