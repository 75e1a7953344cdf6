/*
 * Checks the rules that turn a student's session data into labels, colours, text shades and
 * ranges, and that choose the session to open on. The blocks share no state; they run from tables
 * that pair an input with its expected result. The session rules take the current time as an
 * argument, so a fixed noon replaces the clock. The last block computes contrast from the colours
 * themselves instead of comparing against listed shades.
 */
import { describe, expect, it } from 'vitest';
import { Session } from '../../../core/models/session_models';
import { AttendanceData, PerformanceData, SessionEvaluationData } from '../../../core/models/student_session_models';
import { DateTime } from '../../../core/utils/date_time';
import { attendanceColor, attendanceLabel, Colors, completenessLabel, gradeBand, memorisedRanges, pickSession, startedNewestFirst, textShade } from './student_session_rules';

describe('gradeBand', () => {
  // The rows stand on both sides of each limit, 90/89, 75/74, 60/59 and 40/39, because the limits
  // are inclusive: moving one by a single point breaks a row.
  it.each([
    [100, 'ممتاز', Colors.green],
    [90, 'ممتاز', Colors.green],
    [89, 'جيد جداً', Colors.lightGreen],
    [75, 'جيد جداً', Colors.lightGreen],
    [74, 'جيد', Colors.orange],
    [60, 'جيد', Colors.orange],
    [59, 'مقبول', Colors.deepOrange],
    [40, 'مقبول', Colors.deepOrange],
    [39, 'ضعيف', Colors.red],
    [0, 'ضعيف', Colors.red],
  ])('%i is %s', (grade, label, color) => {
    expect(gradeBand(grade)).toEqual({ label, color });
  });
});

describe('attendance mark', () => {
  // 'constructor' guards the label lookup: every plain object inherits a property of that name, so
  // a lookup without the own-key check would return a function instead of the mark. 'excused' has
  // a label but no colour branch, so it gets the fallback teal.
  it.each([
    ['present', 'حاضر', Colors.green],
    ['حاضر', 'حاضر', Colors.green],
    ['ABSENT', 'غائب', Colors.red],
    ['Late', 'متأخر', Colors.orange],
    ['متأخر', 'متأخر', Colors.orange],
    ['excused', 'معذور', Colors.teal],
    // Label by exact match, colour by containment.
    ['late by ten minutes', 'late by ten minutes', Colors.orange],
    ['not absent', 'not absent', Colors.red],
    ['constructor', 'constructor', Colors.teal],
    ['', '', Colors.teal],
  ])('%s reads %s', (mark, label, color) => {
    expect([attendanceLabel(mark), attendanceColor(mark)]).toEqual([label, color]);
  });
});

describe('completenessLabel', () => {
  // Only whether a part is null decides the label, so one record of each kind serves all four
  // combinations.
  const a = new AttendanceData('present', null);
  const p = new PerformanceData(9, null);
  it.each([
    [null, null, 'بدون بيانات'],
    [null, p, 'تقييم فقط'],
    [a, null, 'حضور فقط'],
    [a, p, 'مكتمل'],
  ])('%o %o', (attendance, performance, label) => {
    expect(completenessLabel({ attendance, performance })).toBe(label);
  });
});

describe('startedNewestFirst', () => {
  // The status defaults to pending, so date and time alone decide; rows that pass a completed
  // status test the other way into the list.
  const at = (id: number, date: DateTime | null, time: string | null = null, status = 'pending') =>
    new Session(id, date, 1, time, null, null, status, null, null, null, null, null, null);
  // Saturday 2 January 2027, 12:00 local.
  const now = DateTime.local(2027, 1, 2, 12, 0);
  const day = (d: number) => DateTime.local(2027, 1, d);

  // In the first row 11:59 has begun at noon while 16:00 has not, hence 5 ahead of yesterday's 2
  // and 1. Session 14 is completed but undated and must still be left out, since the sort compares
  // starts and needs one for each listed session.
  it.each<[string, Session[], number[]]>([
    // The circle met twice yesterday; today's afternoon session and tomorrow's have not begun.
    [
      'the sessions begun by now, by date and time',
      [at(1, day(1), '07:00', 'completed'), at(2, day(1), '16:00', 'completed'), at(3, day(2), '16:00'), at(4, day(3), '00:00'), at(5, day(2), '11:59')],
      [5, 2, 1],
    ],
    ['a session at the very minute', [at(6, day(2), '12:00')], [6]],
    ['a session dated today without a time, from midnight on', [at(7, day(2)), at(8, day(1), '18:00')], [7, 8]],
    // Its register exists, so the student may read it whatever its planned time.
    ['one the teacher has ended already', [at(9, day(2), '16:00', 'COMPLETED'), at(10, day(1), '16:00')], [9, 10]],
    ['of two at the same time, the earlier in the list first', [at(11, day(1), '16:00'), at(12, day(1), '16:00')], [11, 12]],
    ['none when nothing has begun', [at(13, day(3), '07:00'), at(14, null, '07:00', 'completed')], []],
    ['a UTC time by its instant', [at(15, DateTime.fromMillis(now.epochMs - 60_000, true)), at(16, DateTime.fromMillis(now.epochMs + 60_000, true))], [15]],
  ])('lists %s', (_, sessions, ids) => {
    expect(startedNewestFirst(sessions, now).map((s) => s.sessionId)).toEqual(ids);
    // The opening session must be the head of the same list. Both sides turn a missing value into
    // null, as toBe tells undefined from null.
    expect(pickSession(sessions, now)?.sessionId ?? null).toBe(ids[0] ?? null);
  });
});

describe('memorisedRanges', () => {
  const data = (...evaluations: SessionEvaluationData[]) => ({ evaluations });
  // Ends and names are trimmed first, so a blank name becomes null and a blank end counts as
  // absent. A grade alone, such as the 7 in the last row, yields no range.
  it.each<[string, SessionEvaluationData[], { subject: string | null; text: string }[]]>([
    ['both ends, named by its sub-specialization', [new SessionEvaluationData('الحفظ', 'النبأ 1', 'النبأ 20', 9)], [{ subject: 'الحفظ', text: 'من النبأ 1 إلى النبأ 20' }]],
    ['one end alone, without a name', [new SessionEvaluationData(null, ' الملك 1 ', '', null)], [{ subject: null, text: 'من الملك 1' }]],
    ['the end only', [new SessionEvaluationData('  ', null, 'القلم 20', 7)], [{ subject: null, text: 'إلى القلم 20' }]],
    ['nothing for a mark without a range', [new SessionEvaluationData('التلاوة', '', '  ', 7), new SessionEvaluationData('الحفظ', null, null, 8)], []],
  ])('gives %s', (_, evaluations, ranges) => {
    expect(memorisedRanges(data(...evaluations))).toEqual(ranges);
  });
});

describe('textShade', () => {
  // WCAG's contrast of a colour on white.
  const contrast = (hex: string) => {
    const channel = (i: number) => {
      // Skips the '#' and reads two hex digits per channel: for '#4CAF50', channel 0 is 4C, or 76
      // / 255, about 0.298.
      const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const l = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
    // White has luminance 1, so the lighter side of the ratio is 1 + 0.05.
    return 1.05 / (l + 0.05);
  };

  it.each(Object.entries(Colors))('draws text of %s in a shade that reads on white', (_, color) => {
    expect(contrast(color)).toBeLessThan(4.5);
    // textShade returns a colour it has no entry for unchanged, so a colour added to Colors
    // without a darker shade fails here.
    expect(contrast(textShade(color))).toBeGreaterThanOrEqual(4.5);
  });
});
