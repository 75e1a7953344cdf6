/*
 * Checks the byte forms of dates and big integers, first against hand-built bytes and then through
 * a box file. The direct cases share one registry that holds just the built-in codecs, while the
 * box cases go through a store, where the same codecs run inside frames. Tags 16 and 17 are
 * registered for reading only, so their bytes are put together by hand.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date_time';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { registerBuiltinCodecs } from './builtin_codecs';
import { cat, f64, textFrame, tv, u32, useSiloHome } from './test_support';
import { TypeRegistry } from './type_registry';

const registry = new TypeRegistry();
registerBuiltinCodecs(registry);

function read(bytes: Buffer): unknown {
  return new BinaryReader(new Uint8Array(bytes), registry).read();
}

/**
 * Date.UTC counts months from zero, so 2 is March.
 */
const instant = Date.UTC(2024, 2, 5, 10, 20, 30, 456);

describe('dates and big integers', () => {
  it('reads the older date form as a local time', () => {
    const d = read(cat([16], f64(instant))) as DateTime;
    expect(d).toBeInstanceOf(DateTime);
    // Tag 16 carries no UTC byte; the codec fills in false itself.
    expect([d.epochMs, d.isUtc]).toEqual([instant, false]);
  });

  it.each([
    ['a UTC time', new DateTime(instant, true, 789), tv.date(instant, true)],
    ['a local time', new DateTime(instant, false), tv.date(instant, false)],
    // -1000.5 ms: the extra microseconds never carry a time before 1970 past its millisecond.
    ['a time before 1970', new DateTime(-1001, false, 500), tv.date(-1001, false)],
  ])('writes %s as tag 18 with its UTC byte', (_name, value, bytes) => {
    const w = new BinaryWriter(registry);
    w.write(value);
    expect(Buffer.from(w.bytes()).toString('hex')).toBe(bytes.toString('hex'));
  });

  // The magnitude is built from its last byte down: 0x12 first, then (0x12 << 8) | 0x34 = 0x1234.
  // In the nine-byte case the final 1 is shifted by 8 bits eight times, giving 2^64, and the first
  // byte adds 1.
  it.each([
    ['zero', cat([17, 0], u32(0)), 0n],
    ['least significant byte first', cat([17, 0], u32(2), [0x34, 0x12]), 0x1234n],
    ['negative', cat([17, 1], u32(1), [5]), -5n],
    ['beyond 64 bits', cat([17, 0], u32(9), [1, 0, 0, 0, 0, 0, 0, 0, 1]), 2n ** 64n + 1n],
  ])('reads a big integer: %s', (_name, bytes, expected) => {
    expect(read(bytes)).toBe(expected);
  });

  describe('through a box file', () => {
    const env = useSiloHome();

    it('keeps UTC and local times, to the millisecond', async () => {
      const values: Record<string, DateTime> = {
        utc: DateTime.utc(2024, 3, 5, 10, 20, 30, 456),
        local: DateTime.local(1999, 12, 31, 23, 59, 59, 999),
        early: new DateTime(-86_400_001, true, 999),
      };
      const box = await env.store().openBox<DateTime>('dates');
      for (const [k, v] of Object.entries(values)) await box.put(k, v);

      const reopened = await env.reopen<DateTime>('dates');
      for (const [k, v] of Object.entries(values)) {
        const d = reopened.get(k)!;
        expect(d).toBeInstanceOf(DateTime);
        // The codec stores just the milliseconds and the UTC flag, so the 999 microseconds of
        // `early` come back as 0.
        expect([d.epochMs, d.micros, d.isUtc]).toEqual([v.epochMs, 0, v.isUtc]);
      }
    });

    it('opens a box holding the older date form and a big integer', async () => {
      // Sign byte 1, a count of 1 and the byte 9 read as -9n.
      env.write('legacy.silo', cat(textFrame('d', cat([16], f64(instant))), textFrame('n', cat([17, 1], u32(1), [9]))));
      const box = await env.store().openBox('legacy');
      expect((box.get('d') as DateTime).equals(new DateTime(instant, false))).toBe(true);
      expect(box.get('n')).toBe(-9n);
    });
  });
});
