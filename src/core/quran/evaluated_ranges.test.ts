/*
 * Builds evaluation sessions in memory and checks the dated ranges and per-member progress drawn
 * from them. The texts go through the real parser rather than a stub, so a change in how surah
 * names or times are read can fail these cases too. Dates are compared as printed text, which pins
 * the clock time as well as the day.
 */
import { describe, expect, it } from 'vitest';
import { EvaluatedRange, EvaluatedSession } from '../models/quran_range_models';
import { datedRanges, datedRangesOf, progressByMember } from './evaluated_ranges';

const record = (date: string, time: string | null, from = 'الملك', to = '') => new EvaluatedSession(0, 0, 0, date, time, [new EvaluatedRange(0, '', from, to)]);

describe('dated ranges', () => {
  it('dates each evaluation by its own session, in the order given', () => {
    // The first session holds two ranges, so five sessions give six entries, and `dated[1]` below
    // is its second range.
    const dated = datedRanges([
      new EvaluatedSession(0, 0, 0, '2027-01-04', '16:00', [new EvaluatedRange(0, '', 'الملك 1', '15'), new EvaluatedRange(0, '', 'القلم 1', '10')]),
      record('2027-01-04', '07:05'),
      record('2027-01-04', null),
      record('2027-01-05', '16:00'),
      record('2027-01-04', '16:00'),
    ]);
    expect(dated.map((d) => d.date.toString())).toEqual([
      '2027-01-04 16:00:00.000',
      '2027-01-04 16:00:00.000',
      '2027-01-04 07:05:00.000',
      '2027-01-04 00:00:00.000',
      '2027-01-05 16:00:00.000',
      '2027-01-04 16:00:00.000',
    ]);
    expect(dated[1].range).toEqual({ start: { surah: 68, ayah: 1 }, end: { surah: 68, ayah: 10 } });
  });

  // Blanks and seconds are dropped; a time that does not read falls back to midnight and keeps its
  // range.
  it.each([
    [' 7:05 ', '07:05'],
    ['07:05:59', '07:05'],
    ['24:00', '00:00'],
    ['7:5', '00:00'],
    ['', '00:00'],
  ])('reads the time "%s" as %s', (time, clock) => {
    expect(datedRanges([record('2027-01-04', time)])[0].date.toString()).toBe(`2027-01-04 ${clock}:00.000`);
  });

  it('leaves out evaluations whose day does not read, or whose texts do not', () => {
    const dated = datedRanges([
      record('2027-1-04', '16:00'),
      record('2027-01-04 ', '16:00'),
      record('', null),
      record('2027-01-04', '16:00', 'ما تيسر'),
      record('0050-03-01', '16:00'),
    ]);
    expect(dated.map((d) => d.date.toString())).toEqual(['0050-03-01 16:00:00.000']);
  });

  it("keeps only the subject's ranges, and gives each membership its own union", () => {
    const session = (member: number, ...ranges: [string, string][]) =>
      new EvaluatedSession(0, 1, member, '2027-01-04', '16:00', ranges.map(([subject, from]) => new EvaluatedRange(0, subject, from, '')));
    // Member 2's second range lies inside the first, so the union stays 7. Member 1's revision of
    // surah 78 must not add to the 30 ayat memorised.
    const sessions = [session(1, ['الحفظ', 'الملك'], [' المراجعة ', 'النبأ']), session(2, ['الحفظ', 'الفاتحة'], ['الحفظ', 'الفاتحة 1'])];
    expect(datedRangesOf(sessions, 'المراجعة').map((d) => d.range.start.surah)).toEqual([78]);
    expect([...progressByMember(sessions, 'الحفظ')].map(([member, p]) => [member, p.covered])).toEqual([
      [1, 30],
      [2, 7],
    ]);
  });
});
