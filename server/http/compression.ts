import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// Replies and files go out compressed when the client says it can read them so: a year of a
// circle's attendance is tens of megabytes of JSON and well under a megabyte compressed.

export type Coding = 'br' | 'gzip';

/** Below this a body goes out as it is: a frame or two either way, and no work spent. */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * Types worth compressing. Media that is compressed already (PDF, audio, video, raster images,
 * woff fonts) gains nothing, and a PDF or a recording is read in byte ranges of its own bytes.
 */
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|manifest\+json|xml|xhtml\+xml|wasm)\b|image\/(?:svg\+xml|x-icon)\b|font\/(?:ttf|otf)\b)/i;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

/**
 * The coding to send by the request's Accept-Encoding, brotli before gzip when both are as
 * welcome; null for none. A coding given q=0, directly or through "*", is refused.
 */
export function chooseCoding(header: string | string[] | undefined): Coding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  const weightOf = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : null;
}

/** The response depends on Accept-Encoding, whichever coding this one took. */
export function varyOnEncoding(res: ServerResponse): void {
  const current = res.getHeader('Vary');
  const list = current === undefined ? [] : String(current).split(',').map((v) => v.trim()).filter((v) => v !== '');
  if (!list.some((v) => v.toLowerCase() === 'accept-encoding' || v === '*')) res.setHeader('Vary', [...list, 'Accept-Encoding'].join(', '));
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Compresses off the main thread. Brotli at quality 5 is a fraction of gzip's size at about
 * gzip's speed; the levels above it cost several times as much for a few per cent.
 */
export function encode(data: Buffer, coding: Coding): Promise<Buffer> {
  if (coding === 'gzip') return gzipped(data, { level: 6 });
  return brotli(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

/** The coding a body of this size and type goes out in, for this request. */
export function codingFor(req: IncomingMessage, contentType: string, size: number): Coding | null {
  if (size < MIN_COMPRESSED_BYTES || !isCompressible(contentType)) return null;
  return chooseCoding(req.headers['accept-encoding']);
}
