import { constants } from 'node:fs';
import { open, readFile, realpath, stat, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { codingFor, encode, isCompressible, varyOnEncoding, type Coding } from './compression';
import { appPolicyFor, storageHeaders } from './security_headers';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.env': 'text/plain; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.xhtml': 'application/xhtml+xml',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export function contentTypeOf(file: string): string {
  const name = file.split(/[\\/]/).pop() ?? '';
  // ".env" has no extension by extname's reading.
  const ext = name.startsWith('.') && !name.slice(1).includes('.') ? name : extname(name);
  return contentTypes[ext.toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The regular file that decoded path segments name inside `root`, or null. Segments that could
 * climb out ("..", separators, NUL) are refused outright; the real path is checked as well, so a
 * symbolic link cannot lead outside either. Dotfiles and dot-directories (".git", ".htpasswd")
 * are never served; `allowedDotfile` names the one top-level exception.
 */
export async function resolveInside(root: string, segments: readonly string[], allowedDotfile?: string): Promise<string | null> {
  if (segments.length === 0) return null;
  const exempt = allowedDotfile !== undefined && segments.length === 1 && segments[0] === allowedDotfile;
  for (const s of segments) {
    if (s === '' || /[\\/\0]/.test(s) || (s.startsWith('.') && !exempt)) return null;
  }
  try {
    const realRoot = await realpath(root);
    const real = await realpath(join(realRoot, ...segments));
    if (!real.startsWith(realRoot + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** An opened regular file and what its validators are made of. */
interface OpenFile {
  handle: FileHandle;
  size: number;
  mtime: Date;
}

/**
 * Opens the regular file at a real path (no link followed, even one put there since it was
 * resolved); null for anything else. `oneName` refuses a file with more than one hard link: its
 * other name may lie outside the tree it was found in.
 */
async function openFile(path: string, oneName: boolean): Promise<OpenFile | null> {
  let handle: FileHandle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return null;
  }
  const info = await handle.stat().catch(() => null);
  if (!info || !info.isFile() || (oneName && info.nlink !== 1)) {
    await handle.close();
    return null;
  }
  return { handle, size: info.size, mtime: info.mtime };
}

/** A strong tag: the same size and modification time stand for the same bytes. */
function etagOf(file: OpenFile): string {
  return `"${file.size.toString(36)}-${Math.round(file.mtime.getTime() * 1000).toString(36)}"`;
}

/** Whole seconds, as Last-Modified and the dates compared with it are written. */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/** Whether an If-None-Match list names the tag; the weak comparison is the one that applies here. */
function matchesTag(list: string, etag: string): boolean {
  if (list.trim() === '*') return true;
  return list.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

/** Whether the client's copy is the current one, by If-None-Match, or else If-Modified-Since. */
function notModified(req: IncomingMessage, file: OpenFile, etag: string): boolean {
  const tags = req.headers['if-none-match'];
  if (tags !== undefined) return matchesTag(tags, etag);
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && seconds(file.mtime) <= Math.floor(since / 1000);
}

/**
 * The one byte range asked for: null for the whole file, 'unsatisfiable' for a range that lies
 * past its end. A malformed header, or one asking for several ranges, is ignored, as HTTP allows;
 * so is a range whose If-Range names another version of the file.
 */
function rangeOf(req: IncomingMessage, file: OpenFile, etag: string): { start: number; end: number } | null | 'unsatisfiable' {
  const header = req.headers.range;
  if (header === undefined) return null;
  const ifRange = req.headers['if-range'];
  if (ifRange !== undefined) {
    const trimmed = String(ifRange).trim();
    // Only a strong validator may stand for the bytes a range is cut from.
    const current = trimmed.startsWith('"') ? trimmed === etag : Date.parse(trimmed) === seconds(file.mtime) * 1000;
    if (!current) return null;
  }
  const m = /^bytes=(\d*)-(\d*)$/i.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  const { size } = file;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    return suffix === 0 || size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1) };
}

/** The tag of a compressed copy: another representation of the same bytes needs a tag of its own. */
function codedTag(etag: string, coding: Coding | null): string {
  return coding === null ? etag : `${etag.slice(0, -1)}-${coding}"`;
}

/** Larger files go out as they are: compressing them on request would hold the reply up too long. */
const MAX_COMPRESSED_FILE_BYTES = 8 << 20;
const MAX_CACHED_BYTES = 64 << 20;

/**
 * Compressed copies of files, by path, version and coding: the app's own files are asked for by
 * every start, and each is compressed once per version. The oldest copies go past the cap.
 */
const compressedCopies = new Map<string, Promise<Buffer>>();
const copySizes = new Map<string, number>();
let cachedBytes = 0;

function compressedCopy(path: string, file: OpenFile, etag: string, coding: Coding): Promise<Buffer> {
  const key = `${path}\0${etag}\0${coding}`;
  let copy = compressedCopies.get(key);
  if (copy === undefined) {
    copy = file.handle.readFile().then((bytes) => encode(bytes, coding));
    compressedCopies.set(key, copy);
    copy.then(
      (bytes) => {
        if (!compressedCopies.has(key)) return;
        copySizes.set(key, bytes.length);
        cachedBytes += bytes.length;
        for (const old of compressedCopies.keys()) {
          if (cachedBytes <= MAX_CACHED_BYTES || old === key) break;
          compressedCopies.delete(old);
          cachedBytes -= copySizes.get(old) ?? 0;
          copySizes.delete(old);
        }
      },
      () => compressedCopies.delete(key),
    );
  }
  return copy;
}

/**
 * Sends an opened file, and closes it; honours one byte range, which the media players need for
 * seeking. A text file goes out compressed when the client takes it so, except to a request
 * for a range: ranges are cut from the file's own bytes, which are what `Accept-Ranges` offers.
 */
async function sendOpenFile(req: IncomingMessage, res: ServerResponse, path: string, file: OpenFile, contentType: string, cacheControl: string): Promise<void> {
  let handed = false;
  try {
    const identityTag = etagOf(file);
    const compressible = isCompressible(contentType);
    if (compressible) varyOnEncoding(res);
    const coding = req.headers.range === undefined && file.size <= MAX_COMPRESSED_FILE_BYTES ? codingFor(req, contentType, file.size) : null;
    const etag = codedTag(identityTag, coding);
    const headers: Record<string, string | number> = {
      'Content-Type': contentType,
      'Cache-Control': cacheControl,
      'Accept-Ranges': 'bytes',
      ETag: etag,
      'Last-Modified': file.mtime.toUTCString(),
    };
    if (notModified(req, file, etag)) {
      res.writeHead(304, { ETag: etag, 'Last-Modified': headers['Last-Modified'], 'Cache-Control': cacheControl }).end();
      return;
    }
    if (coding !== null) {
      const body = await compressedCopy(path, file, identityTag, coding);
      headers['Content-Encoding'] = coding;
      headers['Content-Length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    const range = rangeOf(req, file, identityTag);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${file.size}` }).end();
      return;
    }
    if (range) {
      headers['Content-Range'] = `bytes ${range.start}-${range.end}/${file.size}`;
      headers['Content-Length'] = range.end - range.start + 1;
      res.writeHead(206, headers);
    } else {
      headers['Content-Length'] = file.size;
      res.writeHead(200, headers);
    }
    if (req.method === 'HEAD' || file.size === 0) {
      res.end();
      return;
    }
    handed = true;
    // The stream closes the file when it ends or fails.
    await pipeline(file.handle.createReadStream(range ?? {}), res);
  } finally {
    if (!handed) await file.handle.close();
  }
}

/** Sends a file found by `resolveInside`. */
async function sendFile(req: IncomingMessage, res: ServerResponse, path: string, cacheControl: string): Promise<void> {
  const file = await openFile(path, false);
  if (!file) return sendNotFound(res);
  await sendOpenFile(req, res, path, file, contentTypeOf(path), cacheControl);
}

export function sendNotFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
}

/** A stored file; one with a second name (a hard link), which may lie outside storage, is not served. */
export async function serveStorage(req: IncomingMessage, res: ServerResponse, root: string, segments: readonly string[]): Promise<void> {
  const path = await resolveInside(root, segments);
  const file = path === null ? null : await openFile(path, true);
  if (!path || !file) return sendNotFound(res);
  await sendOpenFile(req, res, path, file, storageHeaders(res, contentTypeOf(path)), 'no-cache');
}

/**
 * Serves the built web app. Unknown paths get index.html so the app can start from any address,
 * except paths that name a file (with an extension): a missing script should fail plainly.
 */
export async function serveApp(req: IncomingMessage, res: ServerResponse, distDir: string, segments: readonly string[]): Promise<void> {
  const wanted = segments.length === 1 && segments[0] === '' ? [] : segments;
  // ".env" is the app's configuration asset; no other dotfile of the build is served.
  const file = wanted.length > 0 ? await resolveInside(distDir, wanted, '.env') : null;
  if (file) {
    // Vite puts content hashes in the names under assets/, so those never change.
    const immutable = wanted[0] === 'assets' && wanted.length > 1;
    if (extname(file) === '.html') return sendPage(req, res, file);
    return sendFile(req, res, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  }
  const last = wanted[wanted.length - 1] ?? '';
  if ((extname(last) !== '' && last !== 'index.html') || wanted.some((s) => s.startsWith('.'))) return sendNotFound(res);
  const index = await resolveInside(distDir, ['index.html']);
  if (!index) return sendNotFound(res);
  await sendPage(req, res, index);
}

/** Each page's policy, worked out once per version of the file rather than read at every request. */
const pagePolicies = new Map<string, { version: string; policy: string }>();

async function pagePolicy(file: string): Promise<string> {
  const { mtimeMs, size } = await stat(file);
  const version = `${mtimeMs}:${size}`;
  const known = pagePolicies.get(file);
  if (known?.version === version) return known.policy;
  const policy = appPolicyFor(await readFile(file, 'utf8'));
  pagePolicies.set(file, { version, policy });
  return policy;
}

/** A page of the app, with the policy that lets its own inline scripts run. */
async function sendPage(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  res.setHeader('Content-Security-Policy', await pagePolicy(file));
  await sendFile(req, res, file, 'no-cache');
}
