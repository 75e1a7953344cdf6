import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/** On every reply: no sniffing of types, no referrer leaving us, never inside a frame. */
export function commonHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('X-Frame-Options', 'DENY');
}

/** JSON is never a document: nothing in it may run or be framed. */
export function apiHeaders(res: ServerResponse): void {
  res.setHeader('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
}

/**
 * The app's policy. Scripts and style sheets come from our origin only; inline styles are allowed
 * because Ionic and React set style attributes and Ionic adds style elements as it runs. The app
 * connects to our origin alone, which holds nothing but its API, its storage and its own files:
 * the service worker fetches those files to keep them, and the PDF renderer its fonts. Images
 * from storage and data: addresses, media from storage; workers from our origin or a blob.
 */
export const appPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function appHeaders(res: ServerResponse): void {
  res.setHeader('Content-Security-Policy', appPolicy);
}

/** The hash source of each inline script of a page of ours; scripts with a `src` have none. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The app's policy for one of its pages: its own inline scripts (the start script) may run,
 * named by their hashes, and still no other.
 */
export function appPolicyFor(html: string): string {
  const hashes = inlineScriptHashes(html);
  if (hashes.length === 0) return appPolicy;
  return appPolicy.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`);
}

/** Types a browser would run as a page of our origin when opened from storage. */
const activeTypes = /^(?:text\/html|image\/svg\+xml|application\/xhtml\+xml|application\/xml|text\/xml)\b/;
/** Types a page of ours would load to run or restyle itself: scripts, style sheets, WebAssembly. */
const loadableTypes = /^(?:text\/javascript|application\/javascript|text\/css|application\/wasm)\b/;

/**
 * A stored file is somebody's upload: one a browser would run is sent as a download, and in a
 * sandbox with nothing allowed in case it is opened all the same. A script, style sheet or wasm
 * module also goes out as plain bytes: under `nosniff` no page of our origin will take it for
 * what it is, so the app's policy, which trusts our origin's scripts, cannot be turned on it.
 * Images shown by an <img> are unaffected. Returns the type to send.
 */
export function storageHeaders(res: ServerResponse, contentType: string): string {
  const loadable = loadableTypes.test(contentType);
  if (!loadable && !activeTypes.test(contentType)) return contentType;
  res.setHeader('Content-Disposition', 'attachment');
  res.setHeader('Content-Security-Policy', "sandbox; default-src 'none'; style-src 'unsafe-inline'; img-src data:");
  return loadable ? 'application/octet-stream' : contentType;
}
