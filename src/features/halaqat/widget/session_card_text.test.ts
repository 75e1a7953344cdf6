/*
 * Checks the date and time lines of a session card for sessions with and without a date, a time
 * text or a time of day.
 */
import { describe, expect, it } from 'vitest';
import { Session } from '../../../core/models/session_models';
import { dateLine, timeLine } from './session_card_text';

describe('session card lines', () => {
  it.each([
    ['a date and a time text', { session_date: '2026-12-24', session_time: '16:00' }, ['2026-12-24', '16:00']],
    ['a time text as sent', { session_date: '2026-12-24', session_time: '4 pm' }, ['2026-12-24', '4 pm']],
    ['no time text: the date\'s hours and minutes', { session_date: '2026-12-24T07:05:00' }, ['2026-12-24', '07:05']],
    ['a bare date and no time text: no "00:00"', { session_date: '2026-12-24' }, ['2026-12-24', '']],
    ['a time of exactly midnight sent with the date', { session_date: '2026-12-24T00:00:00' }, ['2026-12-24', '']],
    ['a minute past midnight', { session_date: '2026-12-24T00:01:00' }, ['2026-12-24', '00:01']],
    ['neither: two empty lines', {}, ['', '']],
    ['a time text without a date', { session_time: '16:00' }, ['', '16:00']],
  ])('show %s', (_, json, lines) => {
    // Parsed from JSON instead of built by hand, so the rows also cover absent keys: {} must give
    // two empty lines, not "null" or an error.
    const s = Session.fromJson(json);
    expect([dateLine(s), timeLine(s)]).toEqual(lines);
  });
});
