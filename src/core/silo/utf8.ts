import { MALFORMED_UTF8, SiloError } from './silo_error';

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF: it is part of the stored text, not a marker to drop.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Upper bound of the UTF-8 size of a text. */
export function maxUtf8Length(text: string): number {
  return text.length * 3;
}

/** Writes the text at `offset`; returns the byte count. `out` must hold maxUtf8Length bytes. */
export function encodeUtf8Into(text: string, out: Uint8Array, offset: number): number {
  const n = text.length;
  // Short ASCII texts dominate the stored records; a plain loop beats encodeInto for them.
  if (n < 64) {
    let i = 0;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c > 0x7f) break;
      out[offset + i] = c;
    }
    if (i === n) return n;
  }
  return encoder.encodeInto(text, out.subarray(offset)).written;
}

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * Below this many bytes an ASCII text is built in JavaScript; above it, building it one character
 * at a time makes more garbage than the decoder call costs.
 */
const JS_DECODE_MAX = 16;

/** Decodes strictly: malformed sequences fail instead of turning into replacement characters. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n < JS_DECODE_MAX) {
    let s = '';
    for (let i = start; i < end; i++) {
      const c = bytes[i];
      if (c > 0x7f) return decodeStrict(bytes, start, end);
      s += String.fromCharCode(c);
    }
    return s;
  }
  return decodeStrict(bytes, start, end);
}

function decodeStrict(bytes: Uint8Array, start: number, end: number): string {
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    throw new SiloError(MALFORMED_UTF8);
  }
}
