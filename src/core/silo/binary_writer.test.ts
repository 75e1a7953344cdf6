/*
 * Fixes the byte layout written by BinaryWriter and checks that BinaryReader agrees with it. One
 * table of cases drives two runs: the first goes from value to bytes and back to a value, the
 * second from bytes to a value and back to bytes. The expected bytes are spelled out in the table,
 * so a layout change made alike in both classes still shows.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { registerBuiltinCodecs } from './builtin_codecs';
import { withListTag } from './tags';
import { cat, f64, tv, u32, utf8 } from './test_support';
import { TypeRegistry } from './type_registry';

const registry = new TypeRegistry();
registerBuiltinCodecs(registry);

function encode(value: unknown): Buffer {
  // A tiny first buffer so that most cases also make the writer grow.
  const w = new BinaryWriter(registry, 8);
  w.write(value);
  return Buffer.from(w.bytes());
}

function decode(bytes: Buffer): unknown {
  const r = new BinaryReader(new Uint8Array(bytes), registry);
  const value = r.read();
  // The value must use up its bytes exactly; a reader that stopped early could return the right
  // value and still leave the cursor in the wrong place.
  expect(r.remaining).toBe(0);
  return value;
}

/**
 * Each repeat takes 16 bytes in UTF-8, so the text comes to 640 bytes, far beyond the 8-byte first
 * buffer.
 */
const longText = 'بسم الله '.repeat(40);

// [name, value written, its bytes, what reading them gives when it differs from the value]
const cases: [string, unknown, Buffer, unknown?][] = [
  ['nothing', null, tv.nothing],
  ['undefined as nothing', undefined, tv.nothing, null],
  ['integer', -7, tv.int(-7)],
  ['real', 1.5, tv.real(1.5)],
  ['bigint', -5n, tv.int(-5), -5],
  ['2^53 + 1 as bigint', 2n ** 53n + 1n, tv.int(2 ** 53), 2 ** 53],
  ['true', true, Buffer.from([3, 1])],
  ['false', false, Buffer.from([3, 0])],
  ['text with multi-byte letters', 'حلقة ✓', tv.text('حلقة ✓')],
  ['long text', longText, tv.text(longText)],
  ['empty text', '', cat([4], u32(0))],
  ['byte list', new Uint8Array([0, 7, 255]), cat([5], u32(3), [0, 7, 255])],
  ['integer list', [1, -2, 3], cat([6], u32(3), f64(1), f64(-2), f64(3))],
  ['integers and reals as a real list', [1.5, 2], cat([7], u32(2), f64(1.5), f64(2))],
  ['Float64Array as a real list', new Float64Array([0.5]), cat([7], u32(1), f64(0.5)), [0.5]],
  ['truth-value list', [true, false, true], cat([8], u32(3), [1, 0, 1])],
  ['text list', ['a', 'بيت'], cat([9], u32(2), utf8('a'), utf8('بيت'))],
  ['mixed list', [1, 'a'], cat([10], u32(2), tv.int(1), tv.text('a'))],
  ['list holding nothing', [1, null], cat([10], u32(2), tv.int(1), tv.nothing)],
  ['empty list', [], cat([10], u32(0))],
  ['list asked to be of any values', withListTag([1, 2], 10), cat([10], u32(2), tv.int(1), tv.int(2))],
  [
    'nested lists',
    [[1], [true]],
    cat([10], u32(2), cat([6], u32(1), f64(1)), cat([8], u32(1), [1])),
  ],
  [
    'map',
    new Map<unknown, unknown>([
      ['a', 1],
      [2, [true]],
    ]),
    cat([11], u32(2), tv.text('a'), tv.int(1), tv.int(2), cat([8], u32(1), [1])),
  ],
];

describe('tagged values', () => {
  it.each(cases)('%s: written as its bytes and read back', (_name, value, bytes, readsAs) => {
    // Compared as hex, so a mismatch shows up as readable bytes.
    expect(encode(value).toString('hex')).toBe(bytes.toString('hex'));
    // An undefined readsAs means the value itself is expected, while null is a real expectation.
    // For 2^53 + 1 the result is 2^53, because binary64 cannot hold the odd number.
    expect(decode(bytes)).toEqual(readsAs === undefined ? value : readsAs);
  });

  it.each(cases)('%s: what was read is written back to the same bytes', (_name, _value, bytes) => {
    // Catches a list kind lost in reading: [1, 2] stored under tag 10 would otherwise go back out
    // as an integer list under tag 6.
    expect(encode(decode(bytes)).toString('hex')).toBe(bytes.toString('hex'));
  });

  it('refuses a value it has no codec for, naming its kind', () => {
    class Unregistered {}
    expect(() => encode(new Unregistered())).toThrow(
      'Cannot write, unknown type: Unregistered. Did you forget to register an adapter?',
    );
    // A plain object is not taken for a map; only a Map is written under the map tag.
    expect(() => encode({ a: 1 })).toThrow('Cannot write, unknown type: Object. Did you forget to register an adapter?');
  });
});
