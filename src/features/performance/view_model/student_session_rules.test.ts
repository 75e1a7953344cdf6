/*
 * Pins down the display rules for grades, attendance marks and completeness, and the choice of the
 * session to open. The functions are pure, so each table row is an input with its expected result,
 * and the current time is passed in as a fixed value.
 */
import { describe, expect, it } from 'vitest';
import { Session } from '../../../core/models/session_models';
import { AttendanceData, PerformanceData } from '../../../core/models/student_session_models';
import { DateTime } from '../../../core/utils/date_time';
import { attendanceColor, attendanceLabel, Colors, completenessLabel, gradeBand, pickSession } from './student_session_rules';

describe('gradeBand', () => {
  // Both sides of each threshold are listed, such as 90 and 89, because the lower bound of a band
  // belongs to that band.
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
  // Mixed case is accepted. "not absent" turns red because it contains "absent", while its label
  // stays as given; "constructor" must not be found as an inherited property of the label table.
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

describe('pickSession', () => {
  // Only the id and the date vary, the two values that the picking and the assertion use.
  const at = (id: number, date: DateTime | null) =>
    new Session(id, date, 1, null, null, null, 'pending', null, null, null, null, null, null);
  // Today 20 December 2026, 00:01 local.
  const now = DateTime.local(2026, 12, 20, 0, 1);

  // The limit is 00:01 on 21 December, so midnight of that day is just inside it. The UTC row puts
  // its two times at either side of the limit, 21:00 and 21:02, which holds where local time is
  // three hours ahead of UTC.
  it.each([
    ['tomorrow\'s midnight session from the first minute of today', [at(1, DateTime.local(2026, 12, 19)), at(2, DateTime.local(2026, 12, 21)), at(3, DateTime.local(2026, 12, 20))], 2],
    ['the latest past one when the next is more than a day ahead', [at(5, DateTime.local(2026, 12, 25)), at(4, DateTime.local(2026, 12, 18))], 4],
    ['none when all are more than a day ahead', [at(5, DateTime.local(2026, 12, 25)), at(6, DateTime.local(2026, 12, 22))], null],
    ['none when no session has a date', [at(7, null)], null],
    ['none from an empty list', [], null],
    ['a UTC time by its instant', [at(8, DateTime.utc(2026, 12, 20, 21, 0)), at(9, DateTime.utc(2026, 12, 20, 21, 2))], 8],
  ])('picks %s', (_, sessions, id) => {
    expect(pickSession(sessions, now)?.sessionId ?? null).toBe(id);
  });
});
