/*
 * The surah table, the juz table and the global ayah index are checked against known counts and
 * against each other. The index is built from running sums of the surah counts, and the juz sizes
 * and lookups are built from the index, so one wrong count shifts everything after it. Fixed
 * totals, boundary points and a full round trip are there to show such a shift.
 */
import { describe, expect, it } from 'vitest';
import { JUZ_AYAT, JUZ_STARTS, SURAHS, TOTAL_AYAT, ayahAt, ayahIndex, juzOf, nextAyah, surahOf } from './surahs';

describe('the surah table', () => {
  it('holds the 114 surahs in order with the known counts and names', () => {
    // Numbers come from a row's position in the table, so this holds the table to 114 rows. A
    // wrong count offset by another would still sum to 6236, which is why single surahs are
    // checked as well.
    expect(SURAHS.map((s) => s.number)).toEqual(Array.from({ length: 114 }, (_, i) => i + 1));
    expect(SURAHS.reduce((sum, s) => sum + s.ayat, 0)).toBe(6236);
    expect(TOTAL_AYAT).toBe(6236);
    expect([1, 2, 3, 26, 67, 78, 108, 114].map((n) => [surahOf(n)?.name, surahOf(n)?.ayat])).toEqual([
      ['الفاتحة', 7], ['البقرة', 286], ['آل عمران', 200], ['الشعراء', 227], ['الملك', 30], ['النبأ', 40], ['الكوثر', 3], ['الناس', 6],
    ]);
    // Names serve as lookup keys when ranges are read, so two surahs sharing one would leave only
    // the later reachable.
    expect(new Set(SURAHS.map((s) => s.name)).size).toBe(114);
  });

  it('has 86 Meccan and 28 Medinan surahs', () => {
    const medinan = SURAHS.filter((s) => s.revelation === 'medinan').map((s) => s.number);
    expect(medinan).toEqual([2, 3, 4, 5, 8, 9, 13, 22, 24, 33, 47, 48, 49, 55, 57, 58, 59, 60, 61, 62, 63, 64, 65, 66, 76, 98, 99, 110]);
    expect(SURAHS.filter((s) => s.revelation === 'meccan')).toHaveLength(86);
  });

  // 1.5 lies within the bounds but would index the array between two entries and give undefined,
  // so whole numbers are required.
  it.each([0, 115, 1.5, NaN])('has no surah %s', (n) => {
    expect(surahOf(n)).toBeNull();
  });
});

describe('the juz', () => {
  it('begin where the mushaf begins them', () => {
    expect(JUZ_STARTS).toHaveLength(30);
    expect(JUZ_STARTS[0]).toEqual({ surah: 1, ayah: 1 });
    expect(JUZ_STARTS[1]).toEqual({ surah: 2, ayah: 142 });
    expect(JUZ_STARTS[29]).toEqual({ surah: 78, ayah: 1 });
    const starts = JUZ_STARTS.map((p) => ayahIndex(p));
    // Strictly ascending starts are a precondition of the binary search that finds an ayah's juz.
    expect(starts.every((i, j) => i !== null && (j === 0 || i > (starts[j - 1] as number)))).toBe(true);
  });

  it('share out the 6,236 ayat with the known sizes', () => {
    expect(JUZ_AYAT.reduce((a, b) => a + b, 0)).toBe(6236);
    // The sum alone cannot reveal a misplaced start, because one juz gains what its neighbour
    // loses; single sizes can. Juz 1 is the 7 ayat of surah 1 plus 141 of surah 2, which makes
    // 148.
    expect([JUZ_AYAT[0], JUZ_AYAT[28], JUZ_AYAT[29]]).toEqual([148, 431, 564]);
  });

  // Pairs on either side of a boundary, such as 18:74 and 18:75, catch a search that is off by
  // one.
  it.each([
    [{ surah: 1, ayah: 1 }, 1],
    [{ surah: 2, ayah: 141 }, 1],
    [{ surah: 2, ayah: 142 }, 2],
    [{ surah: 18, ayah: 74 }, 15],
    [{ surah: 18, ayah: 75 }, 16],
    [{ surah: 77, ayah: 50 }, 29],
    [{ surah: 78, ayah: 1 }, 30],
    [{ surah: 114, ayah: 6 }, 30],
    [{ surah: 2, ayah: 287 }, null],
  ])('puts %o in juz %s', (p, juz) => {
    expect(juzOf(p)).toBe(juz);
  });
});

describe('the global ayah index', () => {
  it('runs from Al-Fatiha 1 to An-Nas 6 and back', () => {
    expect(ayahIndex({ surah: 1, ayah: 1 })).toBe(1);
    expect(ayahIndex({ surah: 2, ayah: 1 })).toBe(8);
    // The last juz holds 564 ayat and starts with surah 78, so its first index is 5673.
    expect(ayahIndex({ surah: 78, ayah: 1 })).toBe(6236 - 564 + 1);
    expect(ayahIndex({ surah: 114, ayah: 6 })).toBe(6236);
    // Covers the whole index, and so each surah boundary; it stops at the first index that fails
    // and names it.
    for (let i = 1; i <= TOTAL_AYAT; i++) {
      const p = ayahAt(i);
      if (p === null || ayahIndex(p) !== i) throw new Error(`index ${i} does not come back: ${JSON.stringify(p)}`);
    }
  });

  // Ayah 8 of surah 1 must not spill over: without the check against the surah's 7 ayat it would
  // get index 8, which belongs to 2:1.
  it.each([
    { surah: 1, ayah: 0 },
    { surah: 1, ayah: 8 },
    { surah: 0, ayah: 1 },
    { surah: 115, ayah: 1 },
    { surah: 2, ayah: 1.5 },
  ])('has no index for %o', (p) => {
    expect(ayahIndex(p)).toBeNull();
  });

  it.each([0, 6237, 2.5])('has no ayah at %s', (i) => {
    expect(ayahAt(i)).toBeNull();
  });

  // The step goes through the global index: 1:7 is 7, and 8 is 2:1. After 114:6 the index would be
  // 6237, where there is no ayah, and 1:9 has no index to step from.
  it('steps to the next ayah across surahs and stops after the last', () => {
    expect(nextAyah({ surah: 2, ayah: 5 })).toEqual({ surah: 2, ayah: 6 });
    expect(nextAyah({ surah: 1, ayah: 7 })).toEqual({ surah: 2, ayah: 1 });
    expect(nextAyah({ surah: 114, ayah: 6 })).toBeNull();
    expect(nextAyah({ surah: 1, ayah: 9 })).toBeNull();
  });
});
