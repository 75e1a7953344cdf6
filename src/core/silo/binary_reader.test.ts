/*
 * Feeds hand-built bytes to BinaryReader to cover input that a plain round trip would not produce:
 * fractions under an integer tag, truth bytes above 1, a window shorter than its buffer, and
 * damaged data. Each failure must be a SiloError with an exact message.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader } from './binary_reader';
import { registerBuiltinCodecs } from './builtin_codecs';
import { SiloError } from './silo_error';
import { cat, f64, u32 } from './test_support';
import { TypeRegistry } from './type_registry';

const registry = new TypeRegistry();
// Only the built-in codecs are registered, which is why tag 32 counts as unknown below.
registerBuiltinCodecs(registry);

function read(bytes: Buffer): unknown {
  return new BinaryReader(new Uint8Array(bytes), registry).read();
}

describe('reading tagged values', () => {
  it.each([
    ['an integer truncated toward zero', cat([1], f64(2.9)), 2],
    ['a negative integer truncated toward zero', cat([1], f64(-2.7)), -2],
    ['integer list items truncated', cat([6], u32(2), f64(1.9), f64(-1.9)), [1, -1]],
    ['any non-zero truth byte as true', Buffer.from([3, 7]), true],
    ['truth-value list bytes', cat([8], u32(3), [0, 2, 255]), [false, true, true]],
  ])('reads %s', (_name, bytes, expected) => {
    expect(read(bytes)).toEqual(expected);
  });

  it('reads only inside its window', () => {
    // Two values back to back, the window ending after the first.
    const bytes = new Uint8Array(cat([3, 1], [3, 0]));
    // The window covers bytes 0 and 1. The second value is present in the buffer, so the failure
    // comes from the limit and not from the buffer's end.
    const r = new BinaryReader(bytes, registry, 0, 2);
    expect(r.read()).toBe(true);
    expect(() => r.read()).toThrow('Not enough bytes available.');
  });

  // The list count case claims 1000 numbers, or 8000 bytes, with 8 left. In the UTF-8 case 0xc3
  // opens a two-byte sequence that 0x28 cannot continue.
  it.each([
    ['no bytes at all', Buffer.alloc(0), 'Not enough bytes available.'],
    ['an integer cut short', cat([1], f64(1).subarray(0, 5)), 'Not enough bytes available.'],
    ['a text longer than what is left', cat([4], u32(10), Buffer.from('ab')), 'Not enough bytes available.'],
    ['a list count beyond what is left', cat([6], u32(1000), f64(1)), 'Not enough bytes available.'],
    ['malformed UTF-8', cat([4], u32(2), [0xc3, 0x28]), 'Malformed UTF-8 data.'],
    ['an unknown tag', Buffer.from([99]), 'Cannot read, unknown typeId: 99. Did you forget to register an adapter?'],
    [
      'a record tag with no codec',
      Buffer.from([32, 0]),
      'Cannot read, unknown typeId: 32. Did you forget to register an adapter?',
    ],
  ])('fails on %s', (_name, bytes, message) => {
    // Stays undefined if nothing is thrown, and then the instance check fails.
    let error: unknown;
    try {
      read(bytes);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SiloError);
    expect((error as Error).message).toBe(message);
  });
});
