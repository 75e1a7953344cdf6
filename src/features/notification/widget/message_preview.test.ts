/*
 * Pins the cutting rule of messagePreview at its boundary: 50 characters stay whole, 51 are cut
 * while collapsed, and length is counted in code points.
 */
import { describe, expect, it } from 'vitest';
import { messagePreview, SHOW_LESS, SHOW_MORE } from './message_preview';

const FIFTY = 'تم تقييمك في الحفظ بدرجة عشرة من عشرة أحسنت يا بطل';

describe('messagePreview', () => {
  it('shows a message of exactly 50 characters whole, with no link', () => {
    expect([...FIFTY].length).toBe(50);
    for (const expanded of [false, true]) expect(messagePreview(FIFTY, expanded)).toEqual({ text: FIFTY, link: null });
  });

  it('cuts one of 51 characters to its first 50 and "..." while collapsed, and shows it whole while expanded', () => {
    const long = `${FIFTY}!`;
    expect(messagePreview(long, false)).toEqual({ text: `${FIFTY}...`, link: SHOW_MORE });
    expect(messagePreview(long, true)).toEqual({ text: long, link: SHOW_LESS });
    expect([SHOW_MORE, SHOW_LESS]).toEqual(['عرض المزيد', 'عرض أقل']);
  });

  // The first string has 51 code points but 53 UTF-16 units, so a cut at 50 units would leave half
  // a moon.
  it('counts a character outside the basic plane once and never cuts it in half', () => {
    const emoji = `${'ا'.repeat(49)}🌙🌙`;
    expect(messagePreview(emoji, false).text).toBe(`${'ا'.repeat(49)}🌙...`);
    expect(messagePreview(`${'ا'.repeat(49)}🌙`, false).link).toBeNull();
  });
});
