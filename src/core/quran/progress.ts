// How much of the Quran a list of ranges covers, each ayah once however often it was evaluated, and
// how fast new ayat were added week by week.
import { dayIndexOf } from '../models/session_times';
import { DateTime } from '../utils/date_time';
import { isRange, type AyahRange } from './ranges';
import { JUZ_AYAT, TOTAL_AYAT, ayahIndex, juzOfIndex, type AyahPoint } from './surahs';

export interface JuzProgress {
  readonly juz: number;
  readonly covered: number;
  /** The ayat of this juz. */
  readonly total: number;
  /** `covered / total`, 0 to 1. */
  readonly share: number;
}

export interface Progress {
  readonly covered: number;
  /** Of the 6,236 ayat, 0 to 1. */
  readonly share: number;
  /** Juz 1 to 30 in order. */
  readonly juz: readonly JuzProgress[];
}

export interface DatedRange {
  readonly range: AyahRange;
  /** When it was evaluated: the session's date. */
  readonly date: DateTime;
}

export interface WeekPace {
  /** Saturday 00:00, local time: the week starts there. */
  readonly start: DateTime;
  /** Ayat first covered in this week. */
  readonly added: number;
}

/**
 * The ayat covered so far. Each uncovered index links to itself and each covered one onward, so a
 * range skips the runs already covered and costs only the ayat it adds: however many ranges, the
 * work stays within their count plus the 6,236 ayat.
 */
class Coverage {
  private readonly next = Int32Array.from({ length: TOTAL_AYAT + 2 }, (_, i) => i);
  readonly perJuz = new Array<number>(JUZ_AYAT.length).fill(0);
  covered = 0;

  /** Covers the range and gives the ayat it newly covered; an invalid range covers nothing. */
  add(range: AyahRange): number {
    if (!isRange(range)) return 0;
    const last = ayahIndex(range.end) as number;
    let added = 0;
    for (let i = this.uncoveredFrom(ayahIndex(range.start) as number); i <= last; i = this.uncoveredFrom(i)) {
      this.next[i] = i + 1;
      this.perJuz[juzOfIndex(i) - 1]++;
      added++;
    }
    this.covered += added;
    return added;
  }

  /** The first uncovered index at or after `i`, shortening the links it followed. */
  private uncoveredFrom(i: number): number {
    let root = i;
    while (this.next[root] !== root) root = this.next[root];
    while (i !== root) {
      const onward = this.next[i];
      this.next[i] = root;
      i = onward;
    }
    return root;
  }
}

/** The union of the ranges (overlaps once; invalid ranges count for nothing), as a count and shares. */
export function progressOf(ranges: readonly AyahRange[]): Progress {
  const c = new Coverage();
  for (const r of ranges) c.add(r);
  return {
    covered: c.covered,
    share: c.covered / TOTAL_AYAT,
    juz: JUZ_AYAT.map((total, j) => ({ juz: j + 1, covered: c.perJuz[j], total, share: c.perJuz[j] / total })),
  };
}

/** The ranges in date order (stable: the list's order breaks ties). */
function byDate(dated: readonly DatedRange[]): DatedRange[] {
  return [...dated].sort((a, b) => a.date.compareTo(b.date));
}

/**
 * The ayat newly covered in each of the last `weeks` weeks (Saturday to Friday, local time), oldest
 * first, the week of `now` last. Ranges are taken in date order, so one that covers only ayat an
 * earlier date covered adds nothing; ranges before the first week still count as covered.
 */
export function paceOf(dated: readonly DatedRange[], now: DateTime, weeks = 8): WeekPace[] {
  const today = now.toLocal();
  const saturday = today.day - dayIndexOf(today);
  // One start more than weeks: the Saturday after the week of `now` closes the last week.
  const starts = Array.from({ length: weeks + 1 }, (_, k) => DateTime.local(today.year, today.month, saturday - 7 * (weeks - 1 - k)));
  const added = new Array<number>(weeks).fill(0);
  const c = new Coverage();
  for (const { range, date } of byDate(dated)) {
    const n = c.add(range);
    const week = starts.findLastIndex((s) => s.compareTo(date) <= 0);
    if (week >= 0 && week < weeks) added[week] += n;
  }
  return added.map((n, k) => ({ start: starts[k], added: n }));
}

/** Where the latest dated (valid) range ends, for a picker to go on from; null without one. */
export function latestEnd(dated: readonly DatedRange[]): AyahPoint | null {
  const valid = byDate(dated).filter((d) => isRange(d.range));
  return valid[valid.length - 1]?.range.end ?? null;
}
