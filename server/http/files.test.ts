/*
 * Asks real servers for files by raw request paths and checks what comes back: bodies, ranges,
 * validators, security headers and refusals. `beforeAll` writes one temporary tree with a storage
 * directory and a built app side by side, and the tests only read it. `server` serves both
 * directories, while `apiOnly` has storage alone. Files that must stay out of reach contain
 * `TOP-SECRET`, so a refusal is judged by the body as well as by its status.
 */
import { createHash } from 'node:crypto';
import { linkSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, startTestServer, type TestServer } from '../test_support/server';

const root = mkdtempSync(join(tmpdir(), 'halaqat-files-'));
/**
 * Storage and app are siblings under `root`, with `secret.txt` next to them, so a single ".." out
 * of either one would reach it.
 */
const storageDir = join(root, 'storage');
const distDir = join(root, 'dist');
let server: TestServer;
let apiOnly: TestServer;

beforeAll(async () => {
  // A secret beside the storage directory gives an escape something to find.
  writeFileSync(join(root, 'secret.txt'), 'TOP-SECRET');
  mkdirSync(join(storageDir, 'uploads'), { recursive: true });
  writeFileSync(join(storageDir, 'uploads', 'lesson.txt'), 'الدرس الأول');
  // 19 bytes in all: nine up to and including the space, then ten digits. Byte 9 is therefore the
  // "0", which the range test counts on. The Arabic name has to be percent-encoded in a request.
  writeFileSync(join(storageDir, 'uploads', 'كتاب.pdf'), '%PDF-1.4 0123456789');
  // The link sits inside storage, but its real path does not; that is what `resolveInside`
  // compares with the root.
  symlinkSync(join(root, 'secret.txt'), join(storageDir, 'uploads', 'link.txt'));
  // A hard link has no other path to resolve to, so its real path looks like any stored file's.
  // Only its link count of 2 tells it apart, which `openFile` checks for storage. This needs both
  // names on one file system, as they are here.
  linkSync(join(root, 'secret.txt'), join(storageDir, 'uploads', 'hard.txt'));
  // A fixed time on a whole second, so the tests can write the HTTP dates out and compare them
  // exactly.
  utimesSync(join(storageDir, 'uploads', 'lesson.txt'), new Date('2026-01-10T08:00:00Z'), new Date('2026-01-10T08:00:00Z'));
  writeFileSync(join(storageDir, 'uploads', 'tool.js'), 'alert(document.cookie)');
  writeFileSync(join(storageDir, 'uploads', 'tool.mjs'), 'export {}');
  writeFileSync(join(storageDir, 'uploads', 'look.css'), 'body { display: none }');
  writeFileSync(join(storageDir, 'uploads', 'code.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  // One inline script and one loaded by `src`; the policy test expects a hash for the inline one
  // alone.
  writeFileSync(join(distDir, 'started.html'), '<script>start()</script><script type="module" src="./assets/index-abc123.js"></script>');
  writeFileSync(join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  // The one dotfile that is served, and only at the top of the app directory. The copies in `sub`
  // and in storage hold the secret marker, because the exception must not reach them.
  writeFileSync(join(distDir, '.env'), 'API_BASE_URL=/api');
  mkdirSync(join(distDir, '.git'));
  writeFileSync(join(distDir, '.git', 'config'), 'TOP-SECRET');
  mkdirSync(join(distDir, 'sub'));
  writeFileSync(join(distDir, 'sub', '.env'), 'TOP-SECRET');
  // Dotfiles at the top of storage, inside a dot-directory and deeper down: the check has to look
  // at every segment of the path, not just the first or the last.
  writeFileSync(join(storageDir, '.htpasswd'), 'TOP-SECRET');
  mkdirSync(join(storageDir, '.hidden'));
  writeFileSync(join(storageDir, '.hidden', 'a.txt'), 'TOP-SECRET');
  writeFileSync(join(storageDir, 'uploads', '.env'), 'TOP-SECRET');
  writeFileSync(join(storageDir, 'uploads', 'page.html'), '<script>alert(document.cookie)</script>');
  writeFileSync(join(storageDir, 'uploads', 'pic.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  writeFileSync(join(storageDir, 'uploads', 'feed.xml'), '<x/>');
  writeFileSync(join(storageDir, 'uploads', 'photo.png'), 'PNG');
  server = await startTestServer({ storageDir, distDir });
  apiOnly = await startTestServer({ storageDir });
});

// Both servers stop before their files are removed.
afterAll(async () => {
  await server.close();
  await apiOnly.close();
  rmSync(root, { recursive: true, force: true });
});

describe('/storage/', () => {
  it.each([
    ['/storage/uploads/lesson.txt', 'text/plain; charset=utf-8', 'الدرس الأول'],
    [`/storage/uploads/${encodeURIComponent('كتاب.pdf')}`, 'application/pdf', '%PDF-1.4 0123456789'],
  ])('serves %s', async (target, type, content) => {
    const res = await rawGet(server.url, target);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body.toString('utf8')).toBe(content);
  });

  it('serves a byte range, as media players ask for', async () => {
    // Both ends of a range are included, so 9-12 is four bytes, out of the 19 in the file.
    const res = await rawGet(server.url, `/storage/uploads/${encodeURIComponent('كتاب.pdf')}`, { Range: 'bytes=9-12' });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe('bytes 9-12/19');
    expect(res.body.toString()).toBe('0123');
    // The lesson is far shorter than 500 bytes, so the range starts past its end. That is well
    // formed but cannot be met, hence 416 and not the whole file.
    expect((await rawGet(server.url, '/storage/uploads/lesson.txt', { Range: 'bytes=500-' })).status).toBe(416);
  });

  // Several ranges, no numbers, another unit, and a stray dash all fail the pattern in `rangeOf`.
  // `bytes=5-3` fits it but ends before it starts, and is dropped for that reason.
  it.each(['bytes=0-1,4-5', 'bytes=abc', 'items=0-1', 'bytes=5-3', 'bytes=--1'])('serves the whole file for a Range it ignores: %s', async (range) => {
    const res = await rawGet(server.url, '/storage/uploads/lesson.txt', { Range: range });
    expect(res.status).toBe(200);
    expect(res.headers['content-range']).toBeUndefined();
    expect(res.body.toString('utf8')).toBe('الدرس الأول');
  });

  it('sends validators, and answers a client that holds the current copy with 304', async () => {
    const first = await rawGet(server.url, '/storage/uploads/lesson.txt');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers['last-modified']).toBe('Sat, 10 Jan 2026 08:00:00 GMT');
    // The second case puts the tag in a list and marks it weak: If-None-Match ignores the `W/`
    // prefix, so it still matches. The third has no tag, so the date decides, and a date equal to
    // the modification time counts as current.
    const current: Record<string, string>[] = [{ 'If-None-Match': etag }, { 'If-None-Match': `"other", W/${etag}` }, { 'If-Modified-Since': 'Sat, 10 Jan 2026 08:00:00 GMT' }];
    for (const headers of current) {
      const again = await rawGet(server.url, '/storage/uploads/lesson.txt', headers);
      // A 304 has no body but repeats the tag, so the client knows which copy it may go on using.
      expect([again.status, again.body.length, again.headers.etag]).toStrictEqual([304, 0, etag]);
    }
    // The date is one day before the file's modification time, so the file has changed since the
    // client's copy.
    const stale: Record<string, string>[] = [{ 'If-None-Match': '"other"' }, { 'If-Modified-Since': 'Fri, 09 Jan 2026 08:00:00 GMT' }];
    for (const headers of stale) {
      expect((await rawGet(server.url, '/storage/uploads/lesson.txt', headers)).status).toBe(200);
    }
  });

  it('cuts a range only from the version If-Range names', async () => {
    const etag = String((await rawGet(server.url, '/storage/uploads/lesson.txt')).headers.etag);
    // Gives just the status: 206 when the range was cut, 200 when If-Range turned the request into
    // one for the whole file.
    const ranged = (ifRange: string) => rawGet(server.url, '/storage/uploads/lesson.txt', { Range: 'bytes=0-1', 'If-Range': ifRange }).then((r) => r.status);
    expect(await ranged(etag)).toBe(206);
    expect(await ranged('Sat, 10 Jan 2026 08:00:00 GMT')).toBe(206);
    expect(await ranged('"an-older-version"')).toBe(200);
    // The same tag marked weak is refused here, though If-None-Match took it. A weak tag does not
    // promise identical bytes, and pieces cut from different bytes would not fit together.
    expect(await ranged(`W/${etag}`)).toBe(200);
    // The date has to equal the modification time to the second; an earlier one names another
    // version.
    expect(await ranged('Fri, 09 Jan 2026 08:00:00 GMT')).toBe(200);
  });

  it.each(['tool.js', 'tool.mjs', 'look.css', 'code.wasm'])('sends %s, which a page of ours would load, as plain bytes to download', async (name) => {
    const res = await rawGet(server.url, `/storage/uploads/${name}`);
    expect(res.status).toBe(200);
    // By its extension each file would have a type a page can load. With the type replaced and
    // sniffing off, a browser does not accept it as a script or stylesheet.
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.headers['content-disposition']).toBe('attachment');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The encoded forms matter because `%2f`, `%5c` and `%00` turn into a separator or a NUL only
  // after the path is split, inside one segment. The absolute path is refused for the slashes it
  // holds, the links by the real path or the link count, and `/storage/uploads` because it is a
  // directory. `%2eenv` shows that dotfiles are looked for after decoding.
  it.each([
    '/storage/../secret.txt',
    '/storage/uploads/../../secret.txt',
    '/storage/%2e%2e/secret.txt',
    '/storage/uploads/..%2f..%2fsecret.txt',
    '/storage/..%5csecret.txt',
    `/storage/${encodeURIComponent(join(root, 'secret.txt'))}`,
    '/storage/uploads/link.txt',
    '/storage/uploads/hard.txt',
    '/storage/uploads/lesson.txt%00.png',
    '/storage/uploads/',
    '/storage/uploads',
    '/storage/.htpasswd',
    '/storage/.hidden/a.txt',
    '/storage/uploads/.env',
    '/storage/uploads/%2eenv',
  ])('refuses %s', async (target) => {
    const res = await rawGet(server.url, target);
    // Any refusal will do, since the exact status is not the point; the body must not hold the
    // secret whatever the status is.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.toString()).not.toContain('TOP-SECRET');
  });

  it.each(['page.html', 'pic.svg', 'feed.xml'])('sends %s, which a browser would run, as a sandboxed download', async (name) => {
    const res = await rawGet(server.url, `/storage/uploads/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-disposition']).toBe('attachment');
    // The sandbox directive also covers a file opened in the browser despite the attachment
    // header: its scripts do not run and it gets no access to our origin.
    expect(res.headers['content-security-policy']).toMatch(/^sandbox;.*default-src 'none'/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends other files for display, never sniffed', async () => {
    for (const name of ['photo.png', 'lesson.txt']) {
      const res = await rawGet(server.url, `/storage/uploads/${name}`);
      expect(res.headers['content-disposition']).toBeUndefined();
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('does not answer an escape with the app page either', async () => {
    const res = await rawGet(server.url, '/storage/../secret.txt');
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('<title>app</title>');
  });
});

describe('the built app', () => {
  // `/some/screen` names no file and has no extension, so it gets the index page and the app can
  // start from that address. `/.env` is let through by the exception for a single top-level
  // segment.
  it.each([
    ['/', 'text/html; charset=utf-8', '<title>app</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<title>app</title>'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/.env', 'text/plain; charset=utf-8', 'API_BASE_URL=/api'],
    ['/some/screen', 'text/html; charset=utf-8', '<title>app</title>'],
  ])('answers %s', async (target, type, content) => {
    const res = await rawGet(server.url, target);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body.toString()).toContain(content);
  });

  // The missing script has an extension, so it gets a 404 rather than an HTML page that would fail
  // as a script. `/sub/.env` has two segments, and the `.env` exception covers only one.
  it.each(['/assets/missing-123.js', '/../secret.txt', '/%2e%2e/secret.txt', '/.git/config', '/.git/', '/sub/.env'])('answers 404 for %s', async (target) => {
    const res = await rawGet(server.url, target);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('TOP-SECRET');
  });

  it('is served under a policy: own scripts and styles, connections to our origin only, never framed', async () => {
    const res = await rawGet(server.url, '/');
    // Turns the header into a map from directive to sources, so the checks do not depend on the
    // order of directives: `script-src 'self'` becomes the key `script-src` with the value
    // `'self'`.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy']).split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'connect-src': "'self'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
    });
    // Only the beginning is fixed, which leaves room for further style sources after our own.
    expect(policy['style-src']).toMatch(/^'self'/);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it("lets a page's own inline scripts run by their hashes, and nothing else inline", async () => {
    const scriptSrc = async (target: string) =>
      String((await rawGet(server.url, target)).headers['content-security-policy'])
        .split(/;\s*/)
        .find((d) => d.startsWith('script-src '));
    // The hash is taken over the exact text between the tags, `start()`, as a browser does. A
    // single added space would give another hash and the script would be blocked.
    const hash = `'sha256-${createHash('sha256').update('start()').digest('base64')}'`;
    expect(await scriptSrc('/started.html')).toBe(`script-src 'self' ${hash}`);
    // A page with no inline script gets no hash at all, and other files keep the plain policy.
    expect(await scriptSrc('/')).toBe("script-src 'self'");
    expect(await scriptSrc('/assets/index-abc123.js')).toBe("script-src 'self'");
  });

  it('sends validators with its files too', async () => {
    const first = await rawGet(server.url, '/assets/index-abc123.js');
    // The build files keep the time at which they were written, so only the form of the date can
    // be checked.
    expect(first.headers['last-modified']).toMatch(/ GMT$/);
    const again = await rawGet(server.url, '/assets/index-abc123.js', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('never answers an API path with the app page', async () => {
    // The path has no extension, so the app's fallback would answer it with the index page if API
    // paths ever reached it. A caller expecting JSON would then get HTML with a 200.
    const res = await rawGet(server.url, '/api/no-such-route');
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.body.toString())).toMatchObject({ status: false });
  });

  it('is not served when no app directory is given', async () => {
    // Without an app directory even `/` is a 404, while storage goes on working by itself.
    expect((await rawGet(apiOnly.url, '/')).status).toBe(404);
    expect((await rawGet(apiOnly.url, '/storage/uploads/lesson.txt')).status).toBe(200);
  });
});
