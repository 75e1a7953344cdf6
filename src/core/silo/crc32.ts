// CRC-32 (reflected 0xEDB88320, init and final xor 0xFFFFFFFF), sliced by eight so that plain
// JavaScript keeps up with native code; a platform may install a native implementation.

const TABLES = buildTables();

function buildTables(): Int32Array {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let s = 1; s < 8; s++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[s * 256 + n] = c;
    }
  }
  return t;
}

/** The portable implementation; `crc32` below may be replaced by a native one. */
export function crc32Js(data: Uint8Array, start = 0, end = data.length): number {
  const t = TABLES;
  let c = ~0;
  let i = start;
  const fast = end - ((end - i) & 7);
  while (i < fast) {
    c ^= data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24);
    const hi = data[i + 4] | (data[i + 5] << 8) | (data[i + 6] << 16) | (data[i + 7] << 24);
    c =
      t[1792 + (c & 0xff)] ^
      t[1536 + ((c >>> 8) & 0xff)] ^
      t[1280 + ((c >>> 16) & 0xff)] ^
      t[1024 + (c >>> 24)] ^
      t[768 + (hi & 0xff)] ^
      t[512 + ((hi >>> 8) & 0xff)] ^
      t[256 + ((hi >>> 16) & 0xff)] ^
      t[hi >>> 24];
    i += 8;
  }
  while (i < end) c = t[(c ^ data[i++]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

type Crc32Fn = (data: Uint8Array, start?: number, end?: number) => number;

let impl: Crc32Fn = crc32Js;

export function crc32(data: Uint8Array, start = 0, end = data.length): number {
  return impl(data, start, end);
}

/** Installs a whole-buffer native CRC-32 (such as Node's zlib.crc32). */
export function useNativeCrc32(native: (data: Uint8Array) => number): void {
  impl = (data, start = 0, end = data.length) =>
    native(start === 0 && end === data.length ? data : data.subarray(start, end));
}

export function useJsCrc32(): void {
  impl = crc32Js;
}
