/*
 * Checks the pure helpers behind the reports: chart percentages, day filters, date texts, state
 * labels with their colours, and the attendance CSV. Most cases are tables of input and expected
 * text, chosen around edges such as halves, empty totals, midnight, letter case and texts that
 * cannot be dated. The helpers keep no state, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/utils/date_time';
import { attendanceCsv } from './attendance_csv';
import { withinChosenRange, withinDays } from './day_filter';
import { NO_SESSION_DATE, formatSessionDate, reportSessionDate } from './format_session_date';
import { Session } from '../../../core/models/session_models';
import { percentOneDecimal, wholePercent } from './report_percent';
import { attendanceStateView, attendanceStats, sessionStateView, statsSlices } from './report_states';
import { tryParseDateTime } from '../../../core/utils/date_time_parse';

describe('chart percentages', () => {
  // The integer formula adds half the total before flooring. For 1 of 8, (200 + 8) / 16 gives 13
  // and (2000 + 8) / 16 gives 125 tenths, hence "12.5". For 1 of 16 the same sums floor to 6 and
  // 63 tenths. A total of zero returns early, which avoids a division by zero.
  it.each([
    [2, 3, 67, '66.7'],
    [1, 3, 33, '33.3'],
    [3, 4, 75, '75.0'],
    [1, 4, 25, '25.0'],
    [1, 8, 13, '12.5'], // a half rounds up without decimals
    [1, 16, 6, '6.3'], // 6.25: a half rounds up in the first decimal
    [1, 200, 1, '0.5'], // 0.5 rounds up to 1
    [0, 5, 0, '0.0'],
    [0, 0, 0, '0.0'],
  ])('%i of %i is %i%% and %s%%', (count, total, whole, tenths) => {
    expect(wholePercent(count, total)).toBe(whole);
    expect(percentOneDecimal(count, total)).toBe(tenths);
  });
});

describe('day filters', () => {
  // Entries dated by text as the backend sends them; null cannot be dated.
  const entries = ['2026-03-09T23:30:00', '2026-03-10', '2026-03-10T18:45:00', '2026-03-11', 'Saturday', null];
  // Both null and a text that does not parse, such as "Saturday", end up as null here, and the
  // filter treats that as undatable.
  const dayOf = (text: string | null) => (text === null ? null : tryParseDateTime(text));
  const day = (d: number) => DateTime.local(2026, 3, d);

  it('keeps exactly the chosen day when both bounds are on it, dropping 23:30 of the day before', () => {
    expect(withinDays(entries, dayOf, day(10), day(10))).toEqual(['2026-03-10', '2026-03-10T18:45:00']);
  });

  // Undatable entries survive only when neither bound is set; a single bound is enough to drop
  // them. An inverted pair of bounds gives an empty list and does not throw.
  it.each([
    ['only a from-date', day(10), null, ['2026-03-10', '2026-03-10T18:45:00', '2026-03-11']],
    ['only a to-date', null, day(9), ['2026-03-09T23:30:00']],
    ['a to-date before the from-date', day(11), day(9), []],
    ['no bounds', null, null, entries],
  ])('with %s drops undatable entries and keeps the order', (_, from, to, expected) => {
    expect(withinDays(entries, dayOf, from, to)).toEqual(expected);
  });

  it('compares a zoned time by its local day', () => {
    // 21:30 UTC on the 9th is 00:30 on the 10th in Riyadh.
    expect(withinDays(['2026-03-09T21:30:00Z', '2026-03-09T20:30:00Z'], dayOf, day(10), day(10))).toEqual(['2026-03-09T21:30:00Z']);
  });

  it('narrows the student sessions only once both ends are chosen', () => {
    const sessions = [tryParseDateTime('2026-03-09T23:30:00')!, day(10), day(12)];
    // Unlike withinDays, a lone from-date changes nothing here: even the session of the 9th stays
    // until the second bound is given.
    expect(withinChosenRange(sessions, (d) => d, day(10), null)).toEqual(sessions);
    expect(withinChosenRange(sessions, (d) => d, day(10), day(10))).toEqual([day(10)]);
  });
});

describe('formatSessionDate', () => {
  // 1 March 2025 is a Saturday, weekday 6, so index 5 of the Monday-first list. Day and month are
  // written without padding.
  it.each([
    ['2025-03-01', 'السبت - 1/3/2025'],
    ['2026-12-21T10:00:00', 'الاثنين - 21/12/2026'],
    ['Saturday', 'Saturday'],
    ['', 'غير محدد'],
    [null, 'غير محدد'],
  ])('%s gives %s', (text, expected) => {
    expect(formatSessionDate(text)).toBe(expected);
  });
});

describe('attendance states', () => {
  it('counts the four marks exactly, in chart order, leaving out zeros and other marks', () => {
    const stats = attendanceStats(['late', 'present', 'present', 'Present', 'present', 'unknown']);
    // "late" comes first in the input but second in the result, because the map is filled in slice
    // order. "Present" with a capital is a different mark and is not added to the three.
    expect([...stats]).toEqual([['حضور', 3], ['تأخر', 1]]);
    expect(statsSlices(stats).map((s) => s.colour)).toEqual(['#4CAF50', '#FF9800']);
    expect(attendanceStats(['x', 'LATE']).size).toBe(0);
  });

  // "toString" guards the own-property check: a plain index lookup would find the function every
  // object inherits and return it as a view.
  it.each([
    ['present', 'حاضر'],
    ['excused', 'معذور'],
    ['Late', 'غير معروف'],
    ['toString', 'غير معروف'],
  ])('shows the mark %s as %s', (status, label) => {
    expect(attendanceStateView(status).label).toBe(label);
  });

  // In the words the sessions screen uses, whatever the letter case; an unknown state as it came.
  it.each<[string | null, string, string]>([
    ['ACTIVE', 'نشطة', '#4CAF50'],
    ['inactive', 'غير نشطة', '#F44336'],
    ['Pending', 'مفتوحة', '#FF9800'],
    ['completed', 'منتهية', '#008C9E'],
    ['Completed', 'منتهية', '#008C9E'],
    ['archived', 'archived', '#9E9E9E'],
    [null, 'غير محدد', '#9E9E9E'],
    [' ', 'غير محدد', '#9E9E9E'],
  ])('shows the session state %s as %s', (status, label, colour) => {
    // The colour is looked up by the lower-cased state, so "ACTIVE" and "Completed" get theirs; an
    // unlisted state falls back to grey but keeps its own text as the label.
    expect(sessionStateView(status)).toEqual({ label, colour });
  });
});

describe('reportSessionDate', () => {
  const session = (json: object) => Session.fromJson({ session_id: 1, ...json });
  // The time can come from its own field or from the hour inside the date text; midnight without a
  // time field counts as no time. The end date is consulted only when the session date is missing.
  it.each<[string, object, string]>([
    ['a date and a time', { session_date: '2027-01-02', session_time: '16:00', end_sessiondate: '2027-01-02' }, '2027-01-02 16:00'],
    ['a date-time at midnight, without a time', { session_date: '2027-01-02T00:00:00.000', end_sessiondate: '2027-01-02T00:00:00.000' }, '2027-01-02'],
    ['a date-time with its hour', { session_date: '2027-01-02 07:30:00.000' }, '2027-01-02 07:30'],
    ['an end date alone', { end_sessiondate: '2027-01-03T00:00:00.000' }, '2027-01-03'],
    ['no date at all', {}, NO_SESSION_DATE],
  ])('gives %s as %s', (_, json, text) => {
    expect(reportSessionDate(session(json))).toBe(text);
  });
});

describe('attendanceCsv', () => {
  it('starts with a byte order mark and the header, and quotes commas, quotes and line breaks', () => {
    const text = attendanceCsv([
      { date: '2026-03-10', student: 'خالد العمر', status: 'حاضر', minutes: null, note: '' },
      { date: '2026-03-11', student: 'سالم, "الصغير"', status: 'متأخر', minutes: 10, note: 'زحام\nفي الطريق' },
    ]);
    expect(text.charCodeAt(0)).toBe(0xfeff);
    // Rows end in CRLF while the line break inside the note is a bare LF, so this split leaves the
    // quoted note in one piece. Null minutes become an empty cell, and the last empty string
    // follows the closing CRLF.
    expect(text.slice(1).split('\r\n')).toEqual([
      'التاريخ,الطالب,الحالة,دقائق التأخير,ملاحظة',
      '2026-03-10,خالد العمر,حاضر,,',
      '2026-03-11,"سالم, ""الصغير""",متأخر,10,"زحام\nفي الطريق"',
      '',
    ]);
  });
});
