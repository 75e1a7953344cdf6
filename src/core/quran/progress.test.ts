/*
 * Exercises the two ways ayat are counted once: `progressOf`, which sorts and merges ranges, and
 * `paceOf`, which adds them in date order and credits each ayah to the week that first covered it.
 * Expected numbers are worked out by hand, except in one case that compares the merge with a plain
 * ayah-by-ayah count. The pace cases share a fixed `now`, so their weeks do not depend on the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date_time';
import { byDate, latestEnd, paceOf, progressOf, type DatedRange } from './progress';
import type { AyahRange } from './ranges';
import { JUZ_AYAT, ayahAt, ayahIndex, juzOf } from './surahs';

/**
 * Nothing is validated here, so cases can also build ranges that the code must reject.
 */
const range = (s1: number, a1: number, s2: number, a2: number): AyahRange => ({ start: { surah: s1, ayah: a1 }, end: { surah: s2, ayah: a2 } });

describe('progress over a list of ranges', () => {
  it('counts overlapping and repeated ranges once', () => {
    // The lengths add up to 15 + 21 + 2 + 15 = 53, but the union is ayat 1 to 30.
    const p = progressOf([range(67, 1, 67, 15), range(67, 10, 67, 30), range(67, 5, 67, 6), range(67, 1, 67, 15)]);
    expect(p.covered).toBe(30);
    expect(p.share).toBe(30 / 6236);
    expect(p.juz[28]).toEqual({ juz: 29, covered: 30, total: 431, share: 30 / 431 });
    expect(p.juz.filter((j) => j.covered > 0).map((j) => j.juz)).toEqual([29]);
  });

  it('splits a range across the juz it spans', () => {
    // Juz 2 starts at 2:142, so two ayat fall on each side; the seven of surah 1 bring juz 1 to 9.
    // The later range is given first, so the count also relies on the sort.
    const p = progressOf([range(2, 140, 2, 143), range(1, 1, 1, 7)]);
    expect(p.juz.slice(0, 3).map((j) => j.covered)).toEqual([9, 2, 0]);
    expect(p.covered).toBe(11);
  });

  it('covers the whole Quran with one range, and nothing with none', () => {
    const all = progressOf([range(1, 1, 114, 6)]);
    expect([all.covered, all.share]).toEqual([6236, 1]);
    expect(all.juz.map((j) => [j.covered, j.share])).toEqual(JUZ_AYAT.map((n) => [n, 1]));
    const none = progressOf([]);
    expect([none.covered, none.share, none.juz.every((j) => j.covered === 0)]).toEqual([0, 0, true]);
  });

  it('counts ranges outside the Quran or ending before they start for nothing', () => {
    // One range runs backwards, one ends past the 30 ayat of surah 67, and one starts in surah 0.
    // Each is dropped whole, not trimmed to its valid part.
    expect(progressOf([range(67, 20, 67, 1), range(67, 1, 67, 31), range(0, 1, 1, 7)]).covered).toBe(0);
  });

  it('agrees with counting ayah by ayah over many random ranges', () => {
    let seed = 7;
    // Gives 1 to n from a fixed seed, so a failing round comes back the same on the next run.
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n) + 1;
    for (let round = 0; round < 20; round++) {
      const ranges: AyahRange[] = [];
      for (let k = 0; k < 60; k++) {
        const a = random(6236);
        // Odd rounds use ranges of up to 40 ayat, which leave more gaps; even rounds go up to 400,
        // which overlap heavily. The cap keeps the end inside the Quran.
        const b = Math.min(6236, a + random(round % 2 ? 40 : 400) - 1);
        ranges.push({ start: ayahAt(a)!, end: ayahAt(b)! });
      }
      const seen = new Set<number>();
      const perJuz = new Array<number>(30).fill(0);
      for (const r of ranges) {
        for (let i = ayahIndex(r.start)!; i <= ayahIndex(r.end)!; i++) {
          // Must run before `seen.add`, or no ayah would ever count as new.
          if (!seen.has(i)) perJuz[juzOf(ayahAt(i)!)! - 1]++;
          seen.add(i);
        }
      }
      const p = progressOf(ranges);
      expect([p.covered, p.juz.map((j) => j.covered)]).toEqual([seen.size, perJuz]);
    }
  });
});

describe('the pace', () => {
  // Wednesday; its week began on Saturday 2027-01-02.
  const now = DateTime.local(2027, 1, 6, 12);
  const at = (y: number, m: number, d: number, h = 16): DateTime => DateTime.local(y, m, d, h);
  const dated = (date: DateTime, r: AyahRange): DatedRange => ({ range: r, date });

  it('gives eight weeks from Saturday to Saturday, the week of now last', () => {
    const weeks = paceOf([], now);
    expect(weeks.map((w) => w.start.toString())).toEqual(
      ['2026-11-14', '2026-11-21', '2026-11-28', '2026-12-05', '2026-12-12', '2026-12-19', '2026-12-26', '2027-01-02'].map((d) => `${d} 00:00:00.000`),
    );
    expect(weeks.every((w) => w.added === 0)).toBe(true);
  });

  it('puts ranges in date order, ties in the order given, and leaves the list as it was', () => {
    const [a, b, c] = [range(1, 1, 1, 1), range(1, 2, 1, 2), range(1, 3, 1, 3)];
    const day = DateTime.local(2027, 1, 4, 16);
    // Same millisecond as `day` but five microseconds on, so only the microseconds can put `a`
    // last.
    const later = new DateTime(day.epochMs, false, 5);
    const list = [dated(later, a), dated(day, b), dated(day, c)];
    expect(byDate(list).map((d) => d.range)).toEqual([b, c, a]);
    expect(list.map((d) => d.range)).toEqual([a, b, c]);
    const inOrder = byDate(list);
    // A list already in order skips the sort but must still come back as a copy, so callers never
    // share the input array.
    expect(byDate(inOrder)).not.toBe(inOrder);
    expect(byDate(inOrder)).toEqual(inOrder);
  });

  it('counts only the ayat each date newly covers, whatever the order of the list', () => {
    // Taken in list order, the first entry would claim all 15 ayat for the last week and leave the
    // December one with 0.
    const weeks = paceOf(
      [
        dated(at(2027, 1, 4), range(67, 1, 67, 15)), // 5 new: 1..10 came two weeks before
        dated(at(2026, 12, 20), range(67, 1, 67, 10)),
        dated(at(2026, 10, 1), range(78, 1, 78, 40)), // before the eight weeks: covered, not counted
        dated(at(2026, 11, 15), range(78, 30, 79, 5)), // 5 new, in An-Nazi'at
        dated(at(2027, 1, 5), range(67, 31, 67, 40)), // unreadable: nothing
      ],
      now,
    );
    expect(weeks.map((w) => w.added)).toEqual([5, 0, 0, 0, 0, 10, 0, 5]);
  });

  it('starts a week at Saturday midnight and leaves out dates after the week of now', () => {
    // Friday 23:00 still belongs to the week of 26 December, and midnight an hour later opens the
    // next. 9 January is the closing bound itself, so it is left out, as is the evening before the
    // first week.
    const weeks = paceOf(
      [
        dated(at(2027, 1, 1, 23), range(1, 1, 1, 7)),
        dated(DateTime.local(2027, 1, 2), range(2, 1, 2, 3)),
        dated(DateTime.local(2027, 1, 9), range(3, 1, 3, 100)),
        dated(at(2026, 11, 13, 23), range(4, 1, 4, 2)),
      ],
      now,
    );
    expect(weeks.map((w) => w.added)).toEqual([0, 0, 0, 0, 0, 0, 7, 3]);
  });

  it('takes the number of weeks asked for', () => {
    expect(paceOf([dated(at(2026, 12, 27), range(1, 1, 1, 7))], now, 2).map((w) => [w.start.toDateString(), w.added])).toEqual([
      ['2026-12-26', 7],
      ['2027-01-02', 0],
    ]);
  });
});

describe('where the latest range ends', () => {
  it('is the end of the latest dated readable range', () => {
    // The latest date holds an invalid range, as surah 67 has no ayah 99, so the answer falls back
    // to the day before. The oldest entry stands last, so list position cannot decide it.
    const list: DatedRange[] = [
      { range: range(78, 1, 78, 20), date: DateTime.local(2027, 1, 5) },
      { range: range(67, 1, 67, 99), date: DateTime.local(2027, 1, 6) },
      { range: range(2, 1, 2, 5), date: DateTime.local(2026, 12, 1) },
    ];
    expect(latestEnd(list)).toEqual({ surah: 78, ayah: 20 });
    expect(latestEnd([])).toBeNull();
  });
});
