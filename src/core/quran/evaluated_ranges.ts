// From the evaluations as the backend keeps them (two free texts each) to dated ranges that can be
// summed: only a sub-specialization's own, and only texts that read as a range.
import type { EvaluatedRange, EvaluatedSession } from '../models/quran_range_models';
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
  return name === subject || name.trim() === subject;
}

/** The subject's evaluations that read as ranges and have a date, in the order given. */
export function datedRangesOf(sessions: readonly EvaluatedSession[], subject: string): DatedRange[] {
  return datedRanges(sessions, (r) => isSubject(r.specializationName, subject));
}

/**
 * The evaluations (those `keep` keeps, else all) that read as ranges and have a date, in the order
 * given; the rest count for nothing. A session's date is read once for all its ranges.
 */
export function datedRanges(sessions: readonly EvaluatedSession[], keep?: (r: EvaluatedRange) => boolean): DatedRange[] {
  const out: DatedRange[] = [];
  // Indexed loops: this runs before the code has warmed up, where an iterator costs more than the work.
  for (let i = 0; i < sessions.length; i++) {
    const s = sessions[i];
    const date = s.date;
    if (!date) continue;
    for (let j = 0; j < s.ranges.length; j++) {
      const r = s.ranges[j];
      if (keep && !keep(r)) continue;
      const range = readPair(r.performanceFrom, r.performanceTo);
      if (range) out.push({ range, date });
    }
  }
  return out;
}

/** Each membership's progress in the subject; members without a readable range are absent. */
export function progressByMember(sessions: readonly EvaluatedSession[], subject: string): Map<number, Progress> {
  const byMember = new Map<number, AyahRange[]>();
  for (let i = 0; i < sessions.length; i++) {
    const s = sessions[i];
    if (!s.date) continue;
    for (let j = 0; j < s.ranges.length; j++) {
      const r = s.ranges[j];
      if (!isSubject(r.specializationName, subject)) continue;
      const range = readPair(r.performanceFrom, r.performanceTo);
      if (!range) continue;
      const list = byMember.get(s.halaqatMemberId);
      if (list) list.push(range);
      else byMember.set(s.halaqatMemberId, [range]);
    }
  }
  const out = new Map<number, Progress>();
  for (const [member, list] of byMember) out.set(member, progressOf(list));
  return out;
}

/** A share 0 to 1 as "12.5%": one decimal, two below one per cent so a start never reads 0%. */
export function percentText(share: number): string {
  const percent = share * 100;
  const digits = percent > 0 && percent < 1 ? 2 : 1;
  return `${Number(percent.toFixed(digits))}%`;
}
