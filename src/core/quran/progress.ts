// How much of the Quran a list of ranges covers, each ayah once however often it was evaluated, and
// how fast new ayat were added week by week.
import { dayIndexOf } from '../models/session_times';
import { DateTime } from '../utils/date_time';
import { isRange, type AyahRange } from './ranges';
import { JUZ_AYAT, JUZ_STARTS, TOTAL_AYAT, ayahIndex, type AyahPoint } from './surahs';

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

/** The global indexes of a range's two ends, or null for a range that is not one of the Quran. */
function endsOf(range: AyahRange): [number, number] | null {
  const first = ayahIndex(range.start);
  const last = ayahIndex(range.end);
  return first !== null && last !== null && first <= last ? [first, last] : null;
}

/**
 * The ayat covered so far, in the order ranges come. An uncovered index holds 0 and so stands for
 * itself; a covered one links onward, so a range skips the runs already covered and costs only the
 * ayat it adds: however many ranges, the work stays within their count plus the 6,236 ayat.
 */
class Coverage {
  private readonly next = new Int32Array(TOTAL_AYAT + 2);

  /** Covers the range and gives the ayat it newly covered; an invalid range covers nothing. */
  add(range: AyahRange): number {
    const ends = endsOf(range);
    if (ends === null) return 0;
    const last = ends[1];
    let added = 0;
    for (let i = this.uncoveredFrom(ends[0]); i <= last; i = this.uncoveredFrom(i)) {
      this.next[i] = i + 1;
      added++;
    }
    return added;
  }

  /** The first uncovered index at or after `i`, shortening the links it followed. */
  private uncoveredFrom(i: number): number {
    let root = i;
    while (this.next[root] !== 0) root = this.next[root];
    while (i !== root) {
      const onward = this.next[i];
      this.next[i] = root;
      i = onward;
    }
    return root;
  }
}

/** Where each juz begins, with one start past the last ayah to close juz 30. */
const JUZ_BOUNDS: readonly number[] = [...JUZ_STARTS.map((p) => ayahIndex(p) as number), TOTAL_AYAT + 1];

// A range packed as first * SPAN + last sorts by its first ayah in one native numeric sort.
const SPAN = 8192;

/**
 * The union of the ranges (overlaps once; invalid ranges count for nothing), as a count and shares:
 * the ranges sorted by their first ayah and merged into runs, the runs swept once across the juz.
 */
export function progressOf(ranges: readonly AyahRange[]): Progress {
  const packed = new Int32Array(ranges.length);
  let n = 0;
  // Indexed loops on the per-range paths: they run mostly before the code has warmed up, where an
  // iterator costs more than the work it walks.
  for (let k = 0; k < ranges.length; k++) {
    const ends = endsOf(ranges[k]);
    if (ends !== null) packed[n++] = ends[0] * SPAN + ends[1];
  }
  const sorted = packed.subarray(0, n).sort();
  const perJuz = new Array<number>(JUZ_AYAT.length).fill(0);
  let covered = 0;
  let juz = 0;
  /** Counts the run first..last into the juz it spans; runs come in order, so `juz` only moves on. */
  const count = (first: number, last: number) => {
    covered += last - first + 1;
    while (first <= last) {
      while (JUZ_BOUNDS[juz + 1] <= first) juz++;
      const end = Math.min(last, JUZ_BOUNDS[juz + 1] - 1);
      perJuz[juz] += end - first + 1;
      first = end + 1;
    }
  };
  let runFirst = 0;
  let runLast = -1;
  for (let k = 0; k < n; k++) {
    const first = Math.floor(sorted[k] / SPAN);
    const last = sorted[k] % SPAN;
    if (first > runLast + 1) {
      if (runLast >= runFirst) count(runFirst, runLast);
      runFirst = first;
      runLast = last;
    } else if (last > runLast) {
      runLast = last;
    }
  }
  if (runLast >= runFirst) count(runFirst, runLast);
  return {
    covered,
    share: covered / TOTAL_AYAT,
    juz: JUZ_AYAT.map((total, j) => ({ juz: j + 1, covered: perJuz[j], total, share: perJuz[j] / total })),
  };
}

/**
 * The ranges in date order (stable: the list's order breaks ties). A list already in that order,
 * as replies come, is only checked, in a plain loop: a sort would call its comparison once a range.
 */
export function byDate(dated: readonly DatedRange[]): DatedRange[] {
  for (let k = 1; k < dated.length; k++) {
    const before = dated[k - 1].date;
    const after = dated[k].date;
    if (before.epochMs > after.epochMs || (before.epochMs === after.epochMs && before.micros > after.micros)) {
      return dated.slice().sort((x, y) => x.date.compareTo(y.date));
    }
  }
  return dated.slice();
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
  // In date order the week only moves on; a start has no microseconds, so its milliseconds decide.
  let week = -1;
  const inOrder = byDate(dated);
  for (let k = 0; k < inOrder.length; k++) {
    const { range, date } = inOrder[k];
    const n = c.add(range);
    while (week < weeks && starts[week + 1].epochMs <= date.epochMs) week++;
    if (week >= 0 && week < weeks) added[week] += n;
  }
  return added.map((n, k) => ({ start: starts[k], added: n }));
}

/** Where the latest dated (valid) range ends, for a picker to go on from; null without one. */
export function latestEnd(dated: readonly DatedRange[]): AyahPoint | null {
  const valid = byDate(dated).filter((d) => isRange(d.range));
  return valid[valid.length - 1]?.range.end ?? null;
}
