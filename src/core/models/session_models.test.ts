/*
 * Exercises reading a session from a plain object and writing it back. Most cases pass a small
 * object holding only the keys under test, since missing keys fall back to defaults, while one
 * full fixture serves the complete read and the round trip. Dates are compared through `equals`
 * with values built as local or UTC. A text that is no date is expected to give null, but a value
 * of the wrong type has to throw `JsonFormatError`.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date_time';
import { JsonFormatError } from '../utils/json_read';
import { Session } from './session_models';

/**
 * The link sits under `roomLink`, so the round trip also passes through the change of key on
 * writing. `created_at` and `updated_at` name the same instant: 03:00 at +03:00 is 00:00 UTC.
 */
const FULL = {
  session_id: 12,
  session_date: '2026-12-20',
  halaqat_id: 1,
  session_time: '16:00',
  end_sessiondate: '2026-12-20 17:30:00',
  end_sessiontime: '17:30',
  status: 'pending',
  session_day: '2026-12-20',
  notes: 'تسميع سورة القلم',
  roomLink: 'https://meet.example.org/halaqa-1',
  created_at: '2026-12-13T00:00:00.000Z',
  updated_at: '2026-12-13T03:00:00+03:00',
  deleted_at: null,
};

describe('Session.fromJson', () => {
  it('reads every key, a bare date as local midnight and a zoned time as UTC', () => {
    const s = Session.fromJson(FULL);
    // `session_day` looks like a date but is expected back as the text that came in.
    expect([s.sessionId, s.halaqatId, s.sessionTime, s.endSessionTime, s.status, s.sessionDay, s.notes, s.roomLink]).toEqual([
      12,
      1,
      '16:00',
      '17:30',
      'pending',
      '2026-12-20',
      'تسميع سورة القلم',
      'https://meet.example.org/halaqa-1',
    ]);
    // The `!` only satisfies the type checker; a null date would throw at `.equals` and still fail
    // the test.
    expect(s.sessionDate!.equals(DateTime.local(2026, 12, 20))).toBe(true);
    expect(s.endSessionDate!.equals(DateTime.local(2026, 12, 20, 17, 30))).toBe(true);
    expect(s.createdAt!.equals(DateTime.utc(2026, 12, 13))).toBe(true);
    // An offset moves the time to UTC.
    expect(s.updatedAt!.equals(DateTime.utc(2026, 12, 13))).toBe(true);
    expect(s.deletedAt).toBeNull();
  });

  it('gives every missing key its default', () => {
    // The id is the one field whose default is not null: it falls back to 0.
    expect(Session.fromJson({})).toEqual(new Session(0, null, null, null, null, null, null, null, null, null, null, null, null));
  });

  // The fallback has to treat null like a missing key, yet match names exactly: `session_ids` is a
  // near miss and must leave the id at 0.
  it.each([
    ['the key with a trailing blank when the plain one is missing', { 'session_id ': 7 }, 7],
    ['the key with a trailing blank when the plain one is null', { session_id: null, 'session_id ': 7 }, 7],
    ['the plain key when both are there', { session_id: 3, 'session_id ': 7 }, 3],
    ['0 when neither is there', { session_ids: 7 }, 0],
  ])('takes the id from %s', (_, json, id) => {
    expect(Session.fromJson(json).sessionId).toBe(id);
  });

  // Only null or a missing key triggers the fallback. A link of two blanks counts as present and
  // is neither trimmed nor replaced.
  it.each([
    ['"room_link" when "roomLink" is missing', { room_link: 'https://a.test/r' }, 'https://a.test/r'],
    ['"room_link" when "roomLink" is null', { roomLink: null, room_link: 'https://a.test/r' }, 'https://a.test/r'],
    ['"roomLink" when both are there', { roomLink: 'https://a.test/x', room_link: 'https://a.test/r' }, 'https://a.test/x'],
    ['a blank link as it came', { roomLink: '  ' }, '  '],
  ])('takes the room link from %s', (_, json, link) => {
    expect(Session.fromJson(json).roomLink).toBe(link);
  });

  // An offset is taken off the clock time to reach UTC, so 16:00 at -01:30 becomes 17:30.
  it.each([
    ['a date alone', '2026-01-05', DateTime.local(2026, 1, 5)],
    ['a blank before the time', '2026-01-05 16:00', DateTime.local(2026, 1, 5, 16)],
    ['seconds and a fraction', '2026-01-05T16:00:30.250', DateTime.local(2026, 1, 5, 16, 0, 30, 250)],
    ['"Z"', '2026-01-05T16:00:00Z', DateTime.utc(2026, 1, 5, 16)],
    ['an offset without a colon', '2026-01-05T16:00-0130', DateTime.utc(2026, 1, 5, 17, 30)],
  ])('reads %s as a date', (_, text, expected) => {
    expect(Session.fromJson({ session_date: text }).sessionDate!.equals(expected)).toBe(true);
  });

  // "2026-13-01" fits the digit pattern, so its null has to come from the parser; the other texts
  // are already stopped by the pattern.
  it.each([
    ['a word', 'tomorrow'],
    ['an empty text', ''],
    ['a month that does not exist', '2026-13-01'],
    ['hours without minutes', '2026-01-05T16'],
    ['the compact form', '20260105'],
    ['a time alone', '16:00'],
  ])('reads %s under a date key as no date, without failing', (_, text) => {
    // The id of 1 shows that the rest of the record is still read.
    const s = Session.fromJson({ session_id: 1, session_date: text, created_at: text });
    expect([s.sessionId, s.sessionDate, s.createdAt]).toEqual([1, null, null]);
  });

  // The type decides here: 20260105 as a number throws, while the same digits as a text give a
  // null date.
  it.each([
    ['a number under a date key', { session_date: 20260105 }],
    ['a number under "notes"', { notes: 5 }],
    ['a text id', { session_id: '5' }],
    ['a fractional id under the key with a blank', { 'session_id ': 5.5 }],
    ['a number as the room link', { room_link: 1 }],
  ])('fails on %s', (_, json) => {
    expect(() => Session.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('Session.toJson', () => {
  it('writes the keys in order, dates with milliseconds, and the link under "room_link"', () => {
    const s = Session.fromJson({
      'session_id ': 4,
      session_date: '2026-01-05',
      created_at: '2026-01-01T08:30:00.123456Z',
      room_link: 'https://a.test/r',
    });
    const json = s.toJson();
    expect(Object.keys(json)).toEqual([
      'session_id',
      'session_date',
      'halaqat_id',
      'session_time',
      'end_sessiondate',
      'end_sessiontime',
      'status',
      'session_day',
      'notes',
      'room_link',
      'created_at',
      'updated_at',
      'deleted_at',
    ]);
    // The bare date gains midnight but no zone, and all six fraction digits of `created_at` must
    // survive, not just the milliseconds.
    expect(json).toMatchObject({
      session_id: 4,
      session_date: '2026-01-05T00:00:00.000',
      created_at: '2026-01-01T08:30:00.123456Z',
      room_link: 'https://a.test/r',
      updated_at: null,
    });
  });

  it('reads back what it wrote', () => {
    const s = Session.fromJson(FULL);
    // This holds because `fromJson` falls back to `room_link`, the key that `toJson` writes.
    expect(Session.fromJson(s.toJson())).toEqual(s);
  });
});
