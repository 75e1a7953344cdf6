/*
 * Pins how typed minutes are read: one to four Western or Arabic-Indic digits, spaces around them
 * allowed, otherwise null.
 */
import { describe, expect, it } from 'vitest';
import { readMinutes } from './attendance_table';

describe('readMinutes', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['0', 0],
    ['١٢', 12],
    ['', null],
    ['ab', null],
    ['12a', null],
    ['-3', null],
    ['1.5', null],
    ['99999', null],
  ])('reads %j as %j', (text, minutes) => {
    expect(readMinutes(text)).toBe(minutes);
  });
});
