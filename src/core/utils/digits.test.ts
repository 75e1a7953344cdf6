/*
 * Runs tables of typed and expected text through both converters, covering each Eastern digit
 * range in full.
 */
import { describe, expect, it } from 'vitest';
import { westernDigits, westernNumber } from './digits';

describe('digits typed on any keyboard', () => {
  it.each([
    ['٠٥٥١٢٣٤٥٦٧', '0551234567'],
    ['۰۵۵۱۲۳۴۵۶۷', '0551234567'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['05٥1۲3', '055123'],
    // Letters, blanks and other marks are left as they are.
    ['عمر ١٢', 'عمر 12'],
    ['+٩٦٢ ٧٩', '+962 79'],
    ['', ''],
  ])('writes %j as %j', (typed, sent) => {
    expect(westernDigits(typed)).toBe(sent);
  });

  // The first row needs "٫" turned into a point, which westernDigits alone would leave; the second
  // needs the trim.
  it.each([
    ['٧٢٫٥', '72.5'],
    [' ۸۵ ', '85'],
    ['72.5', '72.5'],
  ])('reads the number %j as %j', (typed, sent) => {
    expect(westernNumber(typed)).toBe(sent);
  });
});
