/*
 * Checks that tokens, passwords and known secrets are masked while the rest of a line stays as it
 * was.
 */
import { expect, it } from 'vitest';
import { redactSecrets } from './redact';

// The mask is written with quotes, so the number 12345 becomes a JSON string and the line still
// reads as JSON.
it.each([
  ['a token in a JSON reply', '{"access_token":"17|abc","ok":1}', '{"access_token":"•••","ok":1}'],
  ['a numeric token', '{"token": 12345}', '{"token": "•••"}'],
  ['a password key in any case, with escapes', '{"Password":"a\\"b"}', '{"Password":"•••"}'],
  ['a bearer header', 'Authorization: Bearer 17|abc', 'Authorization: Bearer •••'],
  ['nothing secret', 'فشل الاتصال: 500 - boom', 'فشل الاتصال: 500 - boom'],
])('masks %s', (_, text, expected) => {
  expect(redactSecrets(text)).toBe(expected);
});

it('masks each known secret wherever it appears, and ignores empty ones', () => {
  // The empty secret must be skipped: splitting on "" would put the mask between all the
  // characters.
  expect(redactSecrets('wrong pass: hunter22 (hunter22)', ['hunter22', ''])).toBe('wrong pass: ••• (•••)');
});
