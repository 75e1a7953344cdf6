import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32Js } from './crc32';

describe('crc32Js', () => {
  // Random bytes, then ranges that cross the 512-byte word path at unaligned starts.
  const data = new Uint8Array(4096 + 64);
  let seed = 12345;
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    data[i] = seed >>> 24;
  }

  it.each([
    [0, 0],
    [0, 1],
    [3, 7],
    [1, 511],
    [0, 512],
    [1, 513],
    [2, 1027],
    [5, 4096],
    [7, 4099],
  ])('matches zlib from %i over %i bytes', (start, length) => {
    const slice = data.subarray(start, start + length);
    expect(crc32Js(data, start, start + length)).toBe(zlibCrc32(slice));
    // A view whose buffer starts elsewhere takes the same result.
    expect(crc32Js(slice)).toBe(zlibCrc32(slice));
  });

  it('gives the check value of the common CRC-32', () => {
    expect(crc32Js(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});
