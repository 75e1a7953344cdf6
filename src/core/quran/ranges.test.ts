/*
 * Typed Arabic text goes in as tables of samples, and the tests compare the surah and ayah pairs
 * that come back, or null where the text must stay unread. The reader is tested through one text
 * and through a "from" and "to" pair, both of which end in the bounds check that `makeRange` does
 * and that is also tested directly. Name lookup and the picker's search have their own tables,
 * since they fold letters the same way but match differently. Writing is tested by reading its
 * output back, over the whole surah table.
 */
import { describe, expect, it } from 'vitest';
import { formatPoint, formatRange, makeRange, parseFromTo, parseRange, searchSurahs, surahNamed, type AyahRange } from './ranges';
import { SURAHS } from './surahs';

/**
 * Builds an expected value without checking it, so the order of arguments matters: start surah,
 * start ayah, end surah, end ayah. The key order matters too, as the round-trip test below
 * compares JSON text.
 */
const range = (s1: number, a1: number, s2: number, a2: number): AyahRange => ({ start: { surah: s1, ayah: a1 }, end: { surah: s2, ayah: a2 } });

describe('reading a typed range', () => {
  // A missing part is filled in by its side: a start without an ayah begins at 1, an end without
  // one runs to its surah's last. "الملك - القلم" thus gives 67:1 to 68:52. An end without a surah
  // takes the start's, so "الملك - 15" ends at 67:15.
  it.each([
    ['البقرة 1 - 20', range(2, 1, 2, 20)],
    ['سورة الملك من الآية 1 إلى 15', range(67, 1, 67, 15)],
    ['سورة الملك من آية 1 الى 15', range(67, 1, 67, 15)],
    ['الملك من 1 حتى 15', range(67, 1, 67, 15)],
    ['الملك ١-١٥', range(67, 1, 67, 15)],
    ['الملك ۱-۱۵', range(67, 1, 67, 15)],
    ['الملك1-15', range(67, 1, 67, 15)],
    ['الملك: 1 - 15', range(67, 1, 67, 15)],
    ['الملك 1 – الملك 15', range(67, 1, 67, 15)],
    ['  النبأ 1 — النبأ 20  ', range(78, 1, 78, 20)],
    ['من الملك 1 إلى القلم 10', range(67, 1, 68, 10)],
    ['الملك - القلم', range(67, 1, 68, 52)],
    ['الملك', range(67, 1, 67, 30)],
    ['سورة الملك', range(67, 1, 67, 30)],
    ['البقرة 5', range(2, 5, 2, 5)],
    ['الملك - 15', range(67, 1, 67, 15)],
    ['آل عمران 1 - 200', range(3, 1, 3, 200)],
    ['الناس 6', range(114, 6, 114, 6)],
  ])('reads "%s"', (text, expected) => {
    expect(parseRange(text)).toEqual(expected);
  });

  // Texts fail at different stages. Three sides or a list do not match the grammar; an unknown
  // name matches it but finds no surah; "1 - 15" matches too, but `parseRange` has no surah to
  // lend it. Ayah 31 and reversed ends get as far as `makeRange`, which refuses them because surah
  // 67 has 30 ayat and the end's global index may not be below the start's.
  it.each([
    ['', 'nothing'],
    ['   ', 'blanks'],
    ['الملك 31', 'an ayah past the surah'],
    ['الملك 0', 'ayah 0'],
    ['الملك 1 - 31', 'an end past the surah'],
    ['الملك 15 - 1', 'an end before the start'],
    ['القلم 10 - الملك 1', 'an end in an earlier surah'],
    ['سورة المجهول 1', 'an unknown surah'],
    ['1 - 15', 'no surah'],
    ['من الآية 1 إلى 15 من سورة الملك', 'the surah named last'],
    ['الملك 1 - 5 - 9', 'three sides'],
    ['الملك 1 15', 'two ayat on one side'],
    ['البقرة 1، 5', 'a list'],
    ['الملك 1 -', 'a side missing'],
    ['ملك الملوك', 'words around a name'],
    ['good', 'junk'],
  ])('leaves "%s" unread (%s)', (text) => {
    expect(parseRange(text)).toBeNull();
  });
});

describe('reading a range typed with marks, other blanks and other letter forms as it reads without them', () => {
  // Both reading paths are covered. Marks, presentation forms, non-ASCII digits and the no-break
  // space take a text out of the plain pattern, so it is folded first; "سوره الملك من ايه 1 الي
  // 15" stays plain and relies on the grammar's letter alternatives. A filler inside a name is
  // dropped, which makes "بني من إسرائيل" surah 17.
  it.each([
    ['سُورَةُ المُلْكِ مِنَ الآيَةِ ١ إِلَى ١٥', range(67, 1, 67, 15)],
    ['ﺳﻮﺭﺓ ﺍﻟﻤﻠﻚ ١-١٥', range(67, 1, 67, 15)],
    ['الملك\u00a01\t-\u200915', range(67, 1, 67, 15)],
    ['الملك １٥', range(67, 15, 67, 15)],
    ['سوره الملك من ايه 1 الي 15', range(67, 1, 67, 15)],
    ['سورة الملك من الاية 1 حتي 15', range(67, 1, 67, 15)],
    ['بني من إسرائيل 5', range(17, 5, 17, 5)],
    ['أم الكتاب', range(1, 1, 1, 7)],
    ['الملك 007 - 010', range(67, 7, 67, 10)],
    ['الملك 1 إلى القلم', range(67, 1, 68, 52)],
    ['الملك 1 - 15 ', range(67, 1, 67, 15)],
  ])('reads "%s"', (text, expected) => {
    expect(parseRange(text)).toEqual(expected);
  });

  // One separator is allowed, whether a dash or a "to" word, and it needs something readable after
  // it. The twenty-digit ayah does match the grammar; it becomes a huge number that the surah's
  // count of 30 then rules out.
  it.each([
    ['الملك 1 إلى 5 - 9', 'a "to" word and a dash'],
    ['الملك إلى', 'a "to" word and nothing after it'],
    ['سورة من الآية 1', 'fillers without a name'],
    ['الملكِ1ب', 'a word after the ayah'],
    ['الملك 99999999999999999999', 'an ayah too large to count'],
  ])('leaves "%s" unread (%s)', (text) => {
    expect(parseRange(text)).toBeNull();
  });

  // "015" takes the digits-only shortcut, while " 15 " and "١٥" go through the full reader with
  // the surah lent from "from"; both routes must apply the same bounds. "0" also takes the
  // shortcut and is refused by `makeRange`, and 20 to ١٥ is null because the end comes first.
  it.each([
    ['الملك 1', '015', range(67, 1, 67, 15)],
    ['الملك 1', '31', null],
    ['الملك 1', '0', null],
    ['الملك 1', ' 15 ', range(67, 1, 67, 15)],
    ['الملك 20', '١٥', null],
  ])('reads "%s" to "%s"', (from, to, expected) => {
    expect(parseFromTo(from, to)).toEqual(expected);
  });
});

describe('surah names', () => {
  it('reads every short name as its own surah', () => {
    // Compares by identity, as the lookup hands back the table's own objects. It also guards the
    // list of other names: in the map a later entry replaces an earlier one with the same folded
    // key, so a clashing alias would show up here by name.
    expect(SURAHS.filter((s) => surahNamed(s.name) !== s).map((s) => s.name)).toEqual([]);
  });

  // Names are looked up by their folded form without blanks or article. "آل عمران" and "ال عمران"
  // both become "العمران" and then "عمران", so all three spellings agree. The match is on the
  // whole name, which keeps "المؤمن" (40) apart from "المؤمنون" (23).
  it.each([
    ['الفاتحه', 1], ['فاتحة', 1], ['ال عمران', 3], ['عمران', 3], ['الاسراء', 17], ['بني إسرائيل', 17],
    ['غافر', 40], ['المؤمن', 40], ['المؤمنون', 23], ['الشوري', 42], ['الشوری', 42], ['الضحي', 93],
    ['المُلْك', 67], ['المـلـك', 67], ['ملك', 67], ['تبارك', 67], ['عم', 78], ['النبإ', 78], ['نبأ', 78],
    ['يٰسٓ', 36], ['ص', 38], ['ق', 50], ['الإنسان', 76], ['الانسان', 76], ['الزلزال', 99], ['ﺍﻟﻤﻠﻚ', 67],
  ])('reads "%s" as surah %s', (name, n) => {
    expect(surahNamed(name)?.number).toBe(n);
  });

  // "ال" keeps its two letters, since the article is removed only when at least two more follow.
  // "سورة" is no name here because fillers are dropped by the range grammar, not by this lookup.
  it.each(['الكاف', 'ال', 'سورة', ''])('reads "%s" as no surah', (name) => {
    expect(surahNamed(name)).toBeNull();
  });
});

describe('the evaluation\'s two texts', () => {
  // A bare ayah in "to" belongs to the surah where "from" ends, not where it starts: "الملك 1 -
  // القلم 5" with "10" gives 67:1 to 68:10. The end of "from" is replaced and its start kept. A
  // "to" that is filled in but unreadable makes the whole result null instead of falling back to
  // "from" alone.
  it.each([
    ['الملك 1', 'الملك 15', range(67, 1, 67, 15)],
    ['الملك 1', '15', range(67, 1, 67, 15)],
    ['الملك 1', '١٥', range(67, 1, 67, 15)],
    ['سورة الملك من الآية 1', 'الآية 15', range(67, 1, 67, 15)],
    ['الملك 20', 'القلم', range(67, 20, 68, 52)],
    ['الفاتحة', 'البقرة 5', range(1, 1, 2, 5)],
    ['الملك 1 - 15', '', range(67, 1, 67, 15)],
    ['الملك 1 - القلم 5', '10', range(67, 1, 68, 10)],
    ['', 'الملك 15', null],
    ['الملك 10', '5', null],
    ['الملك 1', 'الملك 31', null],
    ['غير مقروء', '15', null],
    ['الملك 1', 'كثير', null],
  ])('reads "%s" to "%s"', (from, to, expected) => {
    expect(parseFromTo(from, to)).toEqual(expected);
  });
});

describe('writing a range', () => {
  it('writes names and ayat with an en dash', () => {
    expect(formatRange(range(67, 1, 67, 15))).toBe('الملك 1 – الملك 15');
    expect(formatPoint({ surah: 67, ayah: 15 })).toBe('الملك 15');
  });

  it('reads back what it wrote, for every surah and across surahs', () => {
    // Whole surahs, last ayat alone, the whole Quran and a step over a surah boundary (3:200 to
    // 4:1), so both the names and the highest ayah of each surah pass through the reader.
    const ranges = [
      ...SURAHS.map((s) => range(s.number, 1, s.number, s.ayat)),
      ...SURAHS.map((s) => range(s.number, s.ayat, s.number, s.ayat)),
      range(1, 1, 114, 6),
      range(3, 200, 4, 1),
    ];
    const wrong = ranges.filter((r) => {
      // Works because `makeRange` builds its result with the same key order as `range`. A null
      // becomes the text "null", which equals no range.
      const same = (x: AyahRange | null) => JSON.stringify(x) === JSON.stringify(r);
      return !same(parseRange(formatRange(r))) || !same(parseFromTo(formatPoint(r.start), formatPoint(r.end)));
    });
    expect(wrong.map(formatRange)).toEqual([]);
  });

  it('makes only ranges within the Quran, end not before start', () => {
    expect(makeRange({ surah: 67, ayah: 1 }, { surah: 67, ayah: 30 })).toEqual(range(67, 1, 67, 30));
    expect(makeRange({ surah: 67, ayah: 2 }, { surah: 67, ayah: 1 })).toBeNull();
    expect(makeRange({ surah: 67, ayah: 1 }, { surah: 67, ayah: 31 })).toBeNull();
    // One end outside the Quran is enough for null, even though the other end, 1:1, is valid.
    expect(makeRange({ surah: 0, ayah: 1 }, { surah: 1, ayah: 1 })).toBeNull();
  });
});

describe('finding a surah from a few letters of its name', () => {
  const numbers = (q: string) => searchSurahs(q).map((s) => s.number);

  // Names are tried with and without the article, and the best rank counts. For "مل", surah 67
  // comes first because "ملك" begins with it, then 27 and 73, which only contain it. A query of
  // digits is a surah number and is never matched against names, so "115" finds nothing.
  it.each([
    ['ملك', [67]],
    ['الملك', [67]],
    ['سورة الملك', [67]],
    ['تبارك', [67]],
    // The whole name, then names that begin with it, each in surah order.
    ['الحج', [22, 15, 49]],
    // Begins with, then contains.
    ['مل', [67, 27, 73]],
    ['67', [67]],
    ['۶۷', [67]],
    ['115', []],
    ['كمبيوتر', []],
  ])('finds "%s"', (q, expected) => {
    expect(numbers(q)).toEqual(expected);
  });

  // Surah 3 is among the first three because its آ folds to ا, making "آل" read as the article.
  // Blanks are removed before the query is tested for being empty, so two spaces list the whole
  // table.
  it('finds many for the article and all for nothing', () => {
    const many = numbers('ال');
    expect(many.length).toBeGreaterThan(70);
    expect(many.slice(0, 3)).toEqual([1, 2, 3]);
    expect(numbers('  ')).toHaveLength(114);
  });
});
