/*
 * Runs each form check on the values at the edges of its rule and compares the result with null or
 * with the exact message expected. The cases share one validator and one set of Arabic messages,
 * which is possible because a check depends only on its arguments and those messages. Blank input
 * is tried across the checks together, then each rule has its own table.
 */
import { describe, expect, it } from 'vitest';
import { InputValidator } from './input_validator';
import { ValidationMessages } from './validation_messages';

const m = new ValidationMessages();
const v = new InputValidator(m);

describe('ValidationMessages', () => {
  it('holds the Arabic texts', () => {
    // Spreading copies the instance's own fields into a plain object, so an added or renamed
    // message fails here as well as a changed text.
    expect({ ...m }).toEqual({
      requiredMessage: 'هذا الحقل مطلوب',
      emailMessage: 'البريد الإلكتروني غير صالح',
      usernameMessage: 'اسم المستخدم يجب أن يكون 3 أحرف على الأقل',
      passwordMessage: 'كلمة المرور قصيرة جدًا، يجب أن تكون 6 أحرف على الأقل',
      phoneMessage: 'رقم الهاتف غير صالح',
      mismatchMessage: 'كلمتا المرور غير متطابقتين',
    });
  });
});

describe('InputValidator', () => {
  const blanks: [string, string | null | undefined][] = [
    ['nothing', undefined],
    ['null', null],
    ['empty', ''],
    ['blanks and a tab', '  \t '],
  ];

  // `confirmPassword` is left out of the list because it compares a blank confirmation with the
  // password and doesn't report it as missing.
  it.each(blanks)('gives the required message for %s in every check', (_, value) => {
    for (const check of [v.notEmpty, v.usernameOrEmail, v.username, v.email, v.password, v.phone]) {
      expect(check(value)).toBe(m.requiredMessage);
    }
  });

  it.each([
    ['a blank value', '  ', 'اكتب اسمك'],
    ['a filled value', 'x', null],
  ])('notEmpty with an error message, %s', (_, value, expected) => {
    expect(v.notEmpty(value, { errorMessage: 'اكتب اسمك' })).toBe(expected);
    // The same value without the option: a blank one must fall back to the validator's own
    // message.
    expect(v.notEmpty(value)).toBe(expected === null ? null : m.requiredMessage);
  });

  // The limit is three characters counted by code point, blanks included. " ab " counts as 4 and
  // passes, while two emoji count as 2 and fail, though their `length` in UTF-16 units is 4.
  it.each([
    ['two letters', 'ab', m.usernameMessage],
    ['two letters between blanks (length 4, untrimmed)', ' ab ', null],
    ['three letters', 'abc', null],
    ['three Arabic letters', 'علي', null],
    ['two emoji (surrogate pairs count once)', '😀😀', m.usernameMessage],
  ])('username: %s', (_, value, expected) => {
    expect(v.username(value)).toBe(expected);
  });

  // Blankness is judged on the trimmed text and before the length, so six blanks are missing input
  // although they are long enough. Five blanks and a letter aren't blank and count as 6, which
  // passes.
  it.each([
    ['six blanks', '      ', m.requiredMessage],
    ['five blanks and a letter (length taken before trimming)', '     a', null],
    ['five letters', 'abcde', m.passwordMessage],
    ['six letters', 'abcdef', null],
  ])('password: %s', (_, value, expected) => {
    expect(v.password(value)).toBe(expected);
  });

  it.each([
    ['a plain address', 'salma@example.com', null],
    ['blanks around it (trimmed before matching)', '  salma@example.com  ', null],
    ['a second at-sign and more after a valid address (no end anchor)', 'a@b.c@d', null],
    ['no dot after the at-sign', 'salma@example', m.emailMessage],
    ['nothing before the at-sign', '@example.com', m.emailMessage],
    ['nothing after the dot', 'salma@example.', m.emailMessage],
    ['no at-sign', 'salma.example.com', m.emailMessage],
  ])('email: %s', (_, value, expected) => {
    expect(v.email(value)).toBe(expected);
  });

  // The at-sign alone picks the rule. "ab@c" has four characters and would pass as a user name,
  // yet it gets the e-mail message.
  it.each([
    ['an at-sign without a dot is judged as an address', 'ab@c', m.emailMessage],
    ['a short text with an at-sign is never a user name', 'a@b.c', null],
    ['a two-letter user name', 'ab', m.usernameMessage],
    ['a user name', 'salma', null],
  ])('usernameOrEmail: %s', (_, value, expected) => {
    expect(v.usernameOrEmail(value)).toBe(expected);
  });

  // Both ends of the range are covered from each side: 6 fails and 7 passes, 15 passes and 16
  // fails. Outer blanks are trimmed before matching, but one between the digits stays and fails.
  it.each([
    ['ten ASCII digits', '0501234567', null],
    ['seven digits', '1234567', null],
    ['fifteen digits', '123456789012345', null],
    ['blanks around the digits', ' 0501234567 ', null],
    ['a leading plus sign', '+966501234567', m.phoneMessage],
    ['six digits', '123456', m.phoneMessage],
    ['sixteen digits', '1234567890123456', m.phoneMessage],
    ['Arabic-Indic digits', '٠٥٠١٢٣٤٥٦٧', m.phoneMessage],
    ['a blank inside', '050 1234567', m.phoneMessage],
  ])('phone: %s', (_, value, expected) => {
    expect(v.phone(value)).toBe(expected);
  });

  // Neither text is trimmed or changed in case before the comparison, so a single blank is a
  // mismatch and not a missing value.
  it.each([
    ['nothing', undefined, 'secret', m.requiredMessage],
    ['empty', '', 'secret', m.requiredMessage],
    ['one blank against a six-letter password (not trimmed)', ' ', 'secret', m.mismatchMessage],
    ['a different letter case', 'Secret', 'secret', m.mismatchMessage],
    ['a trailing blank', 'secret ', 'secret', m.mismatchMessage],
    ['the same text', 'secret', 'secret', null],
  ])('confirmPassword: %s', (_, value, password, expected) => {
    expect(v.confirmPassword(value, password)).toBe(expected);
  });

  // The check is an arrow function held in a field, so it keeps its `this` when taken off the
  // object. An ordinary method would lose it and fail when reading the messages.
  it('works when its operations are handed over unbound', () => {
    const { password } = v;
    expect(password('abc')).toBe(m.passwordMessage);
  });
});
