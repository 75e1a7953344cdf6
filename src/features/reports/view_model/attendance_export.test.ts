/*
 * Pins down the exact text of exported cells and file names, formula escaping and day spans
 * included.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/utils/date_time';
import { attendanceCsv, csvCell } from './attendance_csv';
import { attendanceFileName } from './attendance_export';

describe('a CSV cell', () => {
  // The apostrophe goes in first and quoting follows, so the first case ends up with it inside the
  // quotes. A tab needs no quotes but a carriage return does. An equals sign further in, as in
  // a=b, changes nothing.
  it.each([
    ['=HYPERLINK("http://x.test","اضغط")', `"'=HYPERLINK(""http://x.test"",""اضغط"")"`],
    ['+966501234567', "'+966501234567"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', `"'\r=1+1"`],
    ['مريض', 'مريض'],
    ['2027-01-02', '2027-01-02'],
    ['10', '10'],
    ['a=b', 'a=b'],
    ['', ''],
  ])('%j is written as %j', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it('keeps a note typed as a formula as text in the file, in whichever column it stands', () => {
    const text = attendanceCsv([{ date: '2027-01-02', student: '=1+1', status: 'غائب', minutes: null, note: '@cmd' }]);
    // Dropping one character removes the byte order mark; row 0 is the header, so row 1 is the
    // entry. Null minutes leave the empty cell between two commas.
    expect(text.slice(1).split('\r\n')[1]).toBe("2027-01-02,'=1+1,غائب,,'@cmd");
  });
});

describe('the exported file name', () => {
  const day = (d: number) => DateTime.local(2027, 1, d);
  // The exported days count only where a bound is null; they arrive unsorted and with a blank one,
  // which is ignored. Runs of refused characters and blanks become one dash, trimmed at the ends.
  it.each<[string, string, DateTime | null, DateTime | null, string[], string]>([
    ['the chosen days', 'حلقة الإتقان', day(2), day(9), ['2027-01-03'], 'حضور_حلقة-الإتقان_2027-01-02_2027-01-09.csv'],
    ['the first and last exported day', 'حلقة الفجر', null, null, ['2027-01-05', '2027-01-02', '', '2027-01-04'], 'حضور_حلقة-الفجر_2027-01-02_2027-01-05.csv'],
    ['one day once', 'حلقة الفجر', day(3), day(3), [], 'حضور_حلقة-الفجر_2027-01-03.csv'],
    ['a chosen start, the last exported day', 'حلقة', day(1), null, ['2027-01-06'], 'حضور_حلقة_2027-01-01_2027-01-06.csv'],
    ['characters a file system refuses', 'حلقة: أ/ب "١"', null, null, [], 'حضور_حلقة-أ-ب-١.csv'],
    ['no name and no day', '  ', null, null, [], 'حضور.csv'],
  ])('names %s', (_, circle, from, to, days, name) => {
    expect(attendanceFileName(circle, from, to, days)).toBe(name);
  });
});
