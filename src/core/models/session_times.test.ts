/*
 * Checks the session time helpers on sessions built by `Session.fromJson` from small JSON objects,
 * so parsing and time arithmetic are exercised together. The cases build on one another: first the
 * start, end and clock reading, then the ordering and the check against `now` that use them, and
 * last the Arabic texts for the screen. Expected dates are built with the same `DateTime` class,
 * mostly in local time, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date_time';
import { Session } from './session_models';
import { endedNewestFirst, hasStarted, latestEnded, readClock, sessionDateText, sessionEnd, sessionLabel, sessionStart, sessionStatusText } from './session_times';

/**
 * `json` is spread last, so a case can replace the default "completed" status, or even the id.
 */
const session = (id: number, json: object = {}) => Session.fromJson({ session_id: id, status: 'completed', ...json });

describe('session start and end', () => {
  // Without an end date or end time the end equals the start, which is why three rows expect the
  // same value twice. A start time that cannot be read leaves the date at midnight.
  it.each([
    ['a date and a time', { session_date: '2027-01-02', session_time: '16:00' }, DateTime.local(2027, 1, 2, 16), DateTime.local(2027, 1, 2, 16)],
    ['an end time on the same day', { session_date: '2027-01-02', session_time: '16:00', end_sessiontime: '17:30' }, DateTime.local(2027, 1, 2, 16), DateTime.local(2027, 1, 2, 17, 30)],
    ['an end date of its own', { session_date: '2027-01-02', session_time: '23:00', end_sessiondate: '2027-01-03', end_sessiontime: '01:00' }, DateTime.local(2027, 1, 2, 23), DateTime.local(2027, 1, 3, 1)],
    ['a time that is no clock', { session_date: '2027-01-02', session_time: 'بعد العصر' }, DateTime.local(2027, 1, 2), DateTime.local(2027, 1, 2)],
    ['a UTC date, whose own fields take the time', { session_date: '2027-01-02T00:00:00Z', session_time: '07:05:30' }, DateTime.utc(2027, 1, 2, 7, 5, 30), DateTime.utc(2027, 1, 2, 7, 5, 30)],
  ])('%s', (_, json, start, end) => {
    const s = session(1, json);
    // A null start makes the optional chain give undefined, which fails `toBe(true)`, so a missing
    // date cannot pass unnoticed.
    expect(sessionStart(s)?.isSameInstant(start)).toBe(true);
    expect(sessionEnd(s)?.isSameInstant(end)).toBe(true);
  });

  // "24:00" fits the pattern but fails the range check, since the hour must be below 24; "4pm"
  // already fails the pattern.
  it.each([
    ['7:05', { hour: 7, minute: 5, second: 0 }],
    ['16:00:30', { hour: 16, minute: 0, second: 30 }],
    ['24:00', null],
    ['4pm', null],
    [null, null],
  ])('reads the clock %s', (text, clock) => {
    expect(readClock(text)).toEqual(clock);
  });
});

describe('the ended sessions of a circle', () => {
  const list = [
    session(1, { session_date: '2027-01-01', session_time: '16:00' }),
    session(2, { session_date: '2027-01-02', session_time: '07:00' }),
    session(3, { session_date: '2027-01-02', session_time: '16:00' }),
    session(4, { session_date: '2027-01-03', session_time: '16:00', status: 'pending' }),
    session(5, { session_date: null }),
    session(6, { session_date: '2027-01-02', session_time: '16:00', status: 'COMPLETED' }),
  ];

  it('lists them newest first by date and time, open and undated ones left out, ties in list order', () => {
    // Sessions 4 (pending) and 5 (undated) are filtered out. Sessions 3 and 6 both start and end
    // on 2 January at 16:00, so the stable sort keeps 3 ahead of 6; 2 follows at 07:00 the same
    // day, then 1 from the day before.
    expect(endedNewestFirst(list).map((s) => s.sessionId)).toEqual([3, 6, 2, 1]);
    expect(latestEnded(list)?.sessionId).toBe(3);
    expect(latestEnded([])).toBeNull();
  });
});

describe('hasStarted', () => {
  const s = session(1, { session_date: '2027-01-02', session_time: '16:00' });
  // The start minute itself counts as started: 15:59 is too early, 16:00 is enough.
  it.each([
    [DateTime.local(2027, 1, 2, 15, 59), false],
    [DateTime.local(2027, 1, 2, 16, 0), true],
    [DateTime.local(2027, 1, 4, 9), true],
  ])('at %s: %s', (now, started) => {
    expect(hasStarted(s, now)).toBe(started);
  });

  it('never for an undated session', () => {
    expect(hasStarted(session(2, { session_date: null }), DateTime.local(2030, 1, 1))).toBe(false);
  });
});

describe('sessionLabel', () => {
  // 2 January 2027 is a Saturday, weekday 6, so (6 + 1) % 7 gives index 0. A date without a clock
  // reads as midnight, which counts as having no time, so that part is left out.
  it.each([
    [{ session_date: '2027-01-02', session_time: '16:00' }, 'جلسة السبت 2027-01-02 الساعة 16:00'],
    [{ session_date: '2027-01-08', session_time: '7:00' }, 'جلسة الجمعة 2027-01-08 الساعة 07:00'],
    [{ session_date: '2027-01-03T09:30:00' }, 'جلسة الأحد 2027-01-03 الساعة 09:30'],
    [{ session_date: '2027-01-03' }, 'جلسة الأحد 2027-01-03'],
    [{ session_date: null }, 'جلسة رقم 1'],
  ])('names %j', (json, label) => {
    expect(sessionLabel(session(1, json))).toBe(label);
  });
});

describe('sessionDateText and sessionStatusText', () => {
  it.each([
    [{ session_date: '2027-01-02', session_time: '16:00' }, '2027-01-02 16:00'],
    [{ session_date: '2027-01-02' }, '2027-01-02'],
    [{ session_date: null }, '-'],
  ])('dates %j without seconds or milliseconds', (json, text) => {
    expect(sessionDateText(session(1, json))).toBe(text);
  });

  // The lookup uses the lower-cased text, but an unknown status is returned with its original
  // spelling.
  it.each([
    ['completed', 'منتهية'],
    ['Completed', 'منتهية'],
    ['pending', 'مفتوحة'],
    ['inactive', 'غير نشطة'],
    ['archived', 'archived'],
    [null, '-'],
  ])('says %s as %s', (status, text) => {
    expect(sessionStatusText(status)).toBe(text);
  });
});
