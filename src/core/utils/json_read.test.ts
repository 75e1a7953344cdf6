/*
 * Exercises the readers of decoded JSON on one sample object: defaults for absent values, values
 * of the right type, and a JsonFormatError for the wrong one. It then covers the two ways of
 * writing a value as text, one that raises on extreme nesting and one for log lines that doesn't.
 */
import { describe, expect, it } from 'vitest';
import {
  asObject,
  jsonForLog,
  JsonFormatError,
  readBool,
  readInt,
  readIntOrNull,
  readList,
  readNumber,
  readObject,
  readText,
  readTextOrNull,
  textForm,
} from './json_read';

describe('strict readers', () => {
  // One key for each JSON type. "absent" is left out on purpose, so a missing key can be tried
  // beside a null one.
  const o = { int: 3, real: 2.5, text: 'x', bool: false, nil: null, list: [1, 2], obj: { a: 1 } };

  it('take the default for a missing key or null', () => {
    expect([readInt(o, 'nil', 4), readInt(o, 'absent', 4)]).toEqual([4, 4]);
    expect(readText(o, 'nil', 'd')).toBe('d');
    expect(readBool(o, 'absent', true)).toBe(true);
    expect(readList(o, 'nil', (x) => x, ['d'])).toEqual(['d']);
    expect(readIntOrNull(o, 'absent')).toBeNull();
    expect(readTextOrNull(o, 'nil')).toBeNull();
  });

  it('read values of their own type, falsy ones included', () => {
    expect(readInt(o, 'int', 0)).toBe(3);
    expect(readNumber(o, 'real', 0)).toBe(2.5);
    // The default is true and the stored value false, which shows that a default replaces only
    // null or a missing key, not any falsy value.
    expect(readBool(o, 'bool', true)).toBe(false);
    expect(readList(o, 'list', (x) => Number(x) * 10)).toEqual([10, 20]);
    expect(readObject(o, 'obj')).toEqual({ a: 1 });
  });

  // Each read is wrapped in a function so that it runs inside `expect`. Several rows pass a
  // default and must still fail: a value of the wrong type isn't replaced by it.
  it.each([
    ['a fraction as a whole number', () => readInt(o, 'real', 0)],
    ['a text as a whole number', () => readInt(o, 'text', 0)],
    ['a number as a text', () => readText(o, 'int', '')],
    ['a number as a truth value', () => readBool(o, 'int', false)],
    ['an object as a list', () => readList(o, 'obj', (x) => x, [])],
    ['a list as an object', () => readObject(o, 'list', {})],
    ['a number as a nullable text', () => readTextOrNull(o, 'int')],
    ['a missing required key', () => readText(o, 'absent')],
    ['a null required key', () => readInt(o, 'nil')],
    ['a list where an object belongs', () => asObject([1])],
    ['null where an object belongs', () => asObject(null)],
  ])('fail on %s', (_, read) => {
    expect(read).toThrow(JsonFormatError);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['نص', 'نص'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('textForm(%j) is %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('a value nested too deeply to write fails as a malformed reply in a reader, and is still logged', () => {
    // Deep enough for `JSON.stringify` to run out of stack. `textForm` turns that RangeError into
    // a JsonFormatError, and `jsonForLog` gives a fixed text in its place.
    const deep = JSON.parse('['.repeat(20_000) + ']'.repeat(20_000));
    expect(() => textForm(deep)).toThrow(JsonFormatError);
    expect(jsonForLog(deep)).toBe('(nested too deeply to be written)');
    expect(jsonForLog({ a: [1] })).toBe('{"a":[1]}');
  });
});
