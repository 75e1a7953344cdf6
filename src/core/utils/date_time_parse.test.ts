/*
 * Checks the date reader against DateTime values built by other means: the forms it accepts, the
 * fields and day a result reports, and the texts that must give null. Two helpers build the
 * expected values, one from a UTC epoch and one from local wall-clock fields, and the table
 * compares them through DateTime's own `equals`. The last group covers the raising variant, which
 * turns the null of the first function into an error.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { DateTimeFormatError, parseDateTime, tryParseDateTime } from './date_time_parse';

/**
 * `ms` already holds the milliseconds, and `micros` is only the remainder below one millisecond: a
 * fraction of .123456 is 123 in the epoch and 456 here.
 */
const utc = (ms: number, micros = 0) => new DateTime(ms, true, micros);
/**
 * Months count from 1 here, while `Date.UTC` in the tables counts from 0, so 3 and 2 both mean
 * March. The local epoch comes first and the microseconds are added in a second value, which keeps
 * the expectation right in whatever zone the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0, micros = 0) =>
  new DateTime(DateTime.local(y, mo, d, h, mi, s, ms).epochMs, false, micros);

describe('tryParseDateTime', () => {
  // An offset is subtracted from the written time: 10:15:30+03:00 is 180 minutes earlier in UTC,
  // 07:15:30, and 22:30-02:30 is 150 minutes later, 01:00 on the 10th. A fraction is cut or padded
  // to six digits first, so "5" becomes 500000, which is 500 ms and 0 micros.
  it.each([
    ['UTC with "T" and "Z"', '2025-03-09T10:15:30Z', utc(Date.UTC(2025, 2, 9, 10, 15, 30))],
    ['UTC with a lower-case "z"', '2025-03-09t10:15:30z', utc(Date.UTC(2025, 2, 9, 10, 15, 30))],
    ['milliseconds', '2025-03-09T10:15:30.123Z', utc(Date.UTC(2025, 2, 9, 10, 15, 30, 123))],
    ['microseconds', '2025-03-09T10:15:30.123456Z', utc(Date.UTC(2025, 2, 9, 10, 15, 30, 123), 456)],
    ['one fraction digit', '2025-03-09T10:15:30.5Z', utc(Date.UTC(2025, 2, 9, 10, 15, 30, 500))],
    ['digits beyond microseconds dropped', '2025-03-09T10:15:30.1234569Z', utc(Date.UTC(2025, 2, 9, 10, 15, 30, 123), 456)],
    ['a comma before the fraction', '2025-03-09T10:15:30,25Z', utc(Date.UTC(2025, 2, 9, 10, 15, 30, 250))],
    ['a positive offset moved to UTC', '2025-03-09T10:15:30+03:00', utc(Date.UTC(2025, 2, 9, 7, 15, 30))],
    ['a negative offset across midnight', '2025-03-09T22:30:00-02:30', utc(Date.UTC(2025, 2, 10, 1, 0))],
    ['an offset without a colon', '2025-03-09T10:15:30+0300', utc(Date.UTC(2025, 2, 9, 7, 15, 30))],
    ['an offset of hours only', '2025-03-09T10:15:30+03', utc(Date.UTC(2025, 2, 9, 7, 15, 30))],
    ['a blank as separator, no zone: local', '2025-03-09 10:15:30', local(2025, 3, 9, 10, 15, 30)],
    ['a local time with microseconds', '2025-03-09 10:15:30.000001', local(2025, 3, 9, 10, 15, 30, 0, 1)],
    ['hours and minutes only', '2025-03-09T10:15', local(2025, 3, 9, 10, 15)],
    ['a date only: local midnight', '2025-03-09', local(2025, 3, 9)],
    ['the compact form', '20250309T101530Z', utc(Date.UTC(2025, 2, 9, 10, 15, 30))],
    ['29 February of a leap year', '2024-02-29T00:00:00Z', utc(Date.UTC(2024, 1, 29))],
    ['surrounding blanks', '  2025-03-09T10:15:30Z ', utc(Date.UTC(2025, 2, 9, 10, 15, 30))],
  ])('reads %s', (_, text, expected) => {
    const parsed = tryParseDateTime(text);
    // Checked first so that a rejected text fails here and not as an error from calling `equals`
    // on null.
    expect(parsed).not.toBeNull();
    expect(parsed!.equals(expected)).toBe(true);
  });

  it('keeps the wall-clock fields of a local time and of a UTC time', () => {
    const l = tryParseDateTime('2025-12-31 23:59:59')!;
    expect([l.isUtc, l.year, l.month, l.day, l.hour, l.minute, l.second]).toEqual([false, 2025, 12, 31, 23, 59, 59]);
    // The largest fraction must split into 999 and 999 without rounding up into the next year.
    const u = tryParseDateTime('2025-12-31T23:59:59.999999Z')!;
    expect([u.isUtc, u.year, u.month, u.day, u.hour, u.millisecond, u.micros]).toEqual([true, 2025, 12, 31, 23, 999, 999]);
    expect(u.toIsoString()).toBe('2025-12-31T23:59:59.999999Z');
  });

  it('gives the day as written for a local time and the UTC day for a zoned one', () => {
    expect(tryParseDateTime('2025-03-09 23:30:00')!.toDateString()).toBe('2025-03-09');
    expect(tryParseDateTime('2025-03-09T23:30:00Z')!.toDateString()).toBe('2025-03-09');
    // 23:30 at five hours behind UTC is 04:30 UTC on the following day, so the day differs from
    // the one written.
    expect(tryParseDateTime('2025-03-09T23:30:00-05:00')!.toDateString()).toBe('2025-03-10');
  });

  // Two separate checks lead to null. Words, a time alone, a two-digit year, a zone without a time
  // and trailing words don't match the pattern; month 13, 31 April, 29 February 2025, hour 24,
  // minute 60 and +24:00 match it and are stopped by the range checks.
  it.each([
    ['a word', 'أمس'],
    ['an English word', 'yesterday'],
    ['the empty text', ''],
    ['a time alone', '10:15:30'],
    ['month 13', '2025-13-01'],
    ['31 April', '2025-04-31'],
    ['29 February of a common year', '2025-02-29'],
    ['hour 24', '2025-03-09T24:00:00Z'],
    ['minute 60', '2025-03-09T10:60:00Z'],
    ['a zone without a time', '2025-03-09Z'],
    ['an offset of 24 hours', '2025-03-09T10:00:00+24:00'],
    ['a two-digit year', '25-03-09'],
    ['trailing words', '2025-03-09T10:15:30Z later'],
  ])('gives null for %s', (_, text) => {
    expect(tryParseDateTime(text)).toBeNull();
  });
});

describe('parseDateTime', () => {
  it('raises for a text that is not a date and reads one that is', () => {
    expect(() => parseDateTime('not a date')).toThrow(DateTimeFormatError);
    expect(parseDateTime('2025-03-09T00:00:00Z').equals(utc(Date.UTC(2025, 2, 9)))).toBe(true);
  });
});
