/*
 * Checks the clock text around the minute and hour boundaries, and that a fraction is dropped:
 * 90.7 gives 01:30.
 */
import { describe, expect, it } from 'vitest';
import { _formatDuration } from './format_duration';

describe('_formatDuration', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [59 * 60 + 59, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000 + 61, '10:01:01'],
    [90.7, '01:30'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });
});
