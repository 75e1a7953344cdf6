/*
 * Checks `messagePreview` on both sides of its limit of 50 characters. A message at the limit
 * comes back whole with no link, a longer one is cut when collapsed and whole when expanded, and a
 * single long word is left uncut. The table rows share one test body, which first makes sure that
 * the message really is over the limit.
 */
import { describe, expect, it } from 'vitest';
import { messagePreview, SHOW_LESS, SHOW_MORE } from './message_preview';

/**
 * Exactly 50 code points, which the first test asserts. Longer messages below are built on it, so
 * another length here would move their cuts.
 */
const FIFTY = 'تم تقييمك في الحفظ بدرجة عشرة من عشرة أحسنت يا بطل';

describe('messagePreview', () => {
  it('shows a message of exactly 50 characters whole, with no link', () => {
    expect([...FIFTY].length).toBe(50);
    for (const expanded of [false, true]) expect(messagePreview(FIFTY, expanded)).toEqual({ text: FIFTY, link: null });
  });

  it('shows a long message whole while expanded, with "عرض أقل"', () => {
    const long = `${FIFTY} وفقك الله`;
    expect(messagePreview(long, true)).toEqual({ text: long, link: SHOW_LESS });
    expect([SHOW_MORE, SHOW_LESS]).toEqual(['عرض المزيد', 'عرض أقل']);
  });

  it.each([
    // The 50th character falls inside "بطلنا": the cut goes back to the blank before it.
    ['a word across the limit', `${FIFTY.slice(0, -3)}بطلنا الصغير`, 'تم تقييمك في الحفظ بدرجة عشرة من عشرة أحسنت يا…'],
    ['a word that ends on the limit', `${FIFTY} وفقك الله`, `${FIFTY}…`],
    // The attendance notices write the session's date and time; neither is ever cut.
    [
      'a date and its time across the limit',
      'تم تسجيل حضورك في حلقة حلقة الفجر بتاريخ 2026-01-10 00:00:00.000',
      'تم تسجيل حضورك في حلقة حلقة الفجر بتاريخ…',
    ],
    ['a date within the limit, its time across it', 'تم تسجيل حضورك في حلقة الفجر 2026-01-10 16:00:00.000 وبارك الله فيك', 'تم تسجيل حضورك في حلقة الفجر…'],
    ['a dash left at the end of the cut', `${'كلمة '.repeat(9)}— ملاحظاتممتازة`, `${'كلمة '.repeat(9).trim()}…`],
    ['one word longer than the limit, then more', `${'ب'.repeat(60)} نهاية`, `${'ب'.repeat(60)}…`],
    ['characters outside the basic plane, counted once', `${'🌙'.repeat(24)} ${'🌙'.repeat(24)} ختام`, `${'🌙'.repeat(24)} ${'🌙'.repeat(24)}…`],
  ])('cuts at a word boundary and adds "…", for %s', (_, message, cut) => {
    // Spreading counts code points, as `messagePreview` does. The moons' cut text is 24 + 1 + 24 =
    // 49 characters before the "…", though its `length` would be 97.
    expect([...message].length).toBeGreaterThan(50);
    expect(messagePreview(message, false)).toEqual({ text: cut, link: SHOW_MORE });
  });

  // The only piece reaches the end of the message, so a cut would leave nothing out.
  it('shows whole, with no link, a long message that is one word', () => {
    const word = 'ب'.repeat(60);
    expect(messagePreview(word, false)).toEqual({ text: word, link: null });
  });
});
