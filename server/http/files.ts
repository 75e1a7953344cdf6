import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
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

function parseRange(header: string, size: number): { start: number; end: number } | null | 'invalid' {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? 'invalid' : { start, end };
}

/** Sends a file; honours a single byte range, which the media players need for seeking. */
export async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cacheControl: string): Promise<void> {
  const { size } = await stat(file);
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeOf(file),
    'Cache-Control': cacheControl,
    'Accept-Ranges': 'bytes',
  };
  let range: { start: number; end: number } | null = null;
  if (req.headers.range) {
    const parsed = parseRange(req.headers.range, size);
    if (parsed === 'invalid') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    range = parsed;
  }
  if (range) {
    headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
    headers['Content-Length'] = range.end - range.start + 1;
    res.writeHead(206, headers);
  } else {
    headers['Content-Length'] = size;
    res.writeHead(200, headers);
  }
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  await pipeline(createReadStream(file, range ?? {}), res);
}

export function sendNotFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
}

export async function serveStorage(req: IncomingMessage, res: ServerResponse, root: string, segments: readonly string[]): Promise<void> {
  const file = await resolveInside(root, segments);
  if (!file) return sendNotFound(res);
  storageHeaders(res, contentTypeOf(file));
  await sendFile(req, res, file, 'no-cache');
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
