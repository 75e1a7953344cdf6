/*
 * Checks how JSON replies and served files are compressed, first through `chooseCoding` alone and
 * then over HTTP. Two servers are started once: `server` holds a seeded school and answers the
 * JSON requests, while `site` serves the files written under a temporary directory. The tests
 * share these, the token and the circle id, so nothing here can run before `beforeAll` has filled
 * them in. Bodies arrive still coded, and `decoded` undoes the coding so that a compressed reply
 * can be compared with the plain one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedHistory } from '../seed/history';
import { fixtureNow, startSchool } from '../test_support/school';
import { rawGet, startTestServer, type TestServer } from '../test_support/server';
import { chooseCoding } from './compression';
import { sendJson } from './http';

/**
 * Made while the module loads, with a random suffix, so runs side by side do not share files.
 */
const root = mkdtempSync(join(tmpdir(), 'halaqat-compression-'));
const storageDir = join(root, 'storage');
const distDir = join(root, 'dist');
// Text that compresses, as the app's scripts and the replies do.
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const line${i} = "سطر ${i}";`).join('\n');
/**
 * 9 + 4000 = 4009 bytes, well over the 1024 where compression starts, and highly repetitive. Only
 * its content type can therefore be what keeps it from being compressed.
 */
const PDF = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(4000, 'x')]);

let server: TestServer;
let site: TestServer;
let token = '';
let circleId = 0;

beforeAll(async () => {
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(distDir, 'assets', 'index-abc123.js'), SCRIPT);
  mkdirSync(join(storageDir, 'library'), { recursive: true });
  writeFileSync(join(storageDir, 'library', 'book.pdf'), PDF);
  writeFileSync(join(storageDir, 'library', 'notes.txt'), SCRIPT);
  writeFileSync(join(storageDir, 'library', 'photo.png'), Buffer.alloc(4000, 'p'));
  // The school with a few weeks of history: a list well past the size worth compressing.
  const started = await startSchool('sheikh');
  server = started.server;
  circleId = started.ids.circle('حلقة الاختبار');
  // 20 sessions of 6 students give the 120 rows the attendance test counts; changing either number
  // here means changing it there.
  seedHistory(server.db, { circleId, sessions: 20, students: 6, now: fixtureNow });
  token = started.tokens.sheikh;
  site = await startTestServer({ storageDir, distDir });
});

// The servers close before the directory they serve from is removed; `force` keeps a path that is
// already gone from failing the cleanup.
afterAll(async () => {
  await server.close();
  await site.close();
  rmSync(root, { recursive: true, force: true });
});

const decoded = (body: Buffer, coding: string | string[] | undefined) =>
  coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;

describe('choosing the coding', () => {
  // A coding's own weight goes before that of "*". In `br;q=0, *;q=0.1`, brotli stays at 0 and is
  // refused, while gzip, not named, takes 0.1 and wins. At equal weights, as in the 0.5 pair,
  // brotli is taken. `identity` and `deflate` name neither coding, so both weigh 0 and the answer
  // is null.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['*', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['*;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%j gives %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('JSON replies', () => {
  // Reads the token and circle id when called, not when the suite is collected, since `beforeAll`
  // sets them later. Without an Accept-Encoding among `headers` the reply comes plain.
  const list = (headers: Record<string, string>) => rawGet(server.url, `/api/attendance/showByHalID/${circleId}`, { Authorization: `Bearer ${token}`, ...headers });

  it('decode to the same JSON compressed or not, each saying how it varies and how long it took', async () => {
    const plain = await list({});
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const json = JSON.parse(plain.body.toString('utf8')) as { data: unknown[] };
    expect(json.data).toHaveLength(20 * 6);
    for (const [accept, coding] of [['gzip', 'gzip'], ['gzip, deflate, br', 'br']]) {
      const res = await list({ 'Accept-Encoding': accept });
      expect(res.headers['content-encoding']).toBe(coding);
      // The length has to count the coded bytes that travel, not the JSON they decode to; a wrong
      // one would cut the body short or leave the client waiting.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(res.body.length).toBeLessThan(plain.body.length / 10);
      expect(JSON.parse(decoded(res.body, coding).toString('utf8'))).toStrictEqual(json);
    }
    for (const res of [plain, await list({ 'Accept-Encoding': 'br' })]) {
      // The plain reply carries Vary too: a cache that stored it must know that another client
      // could be given a different coding.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.headers['server-timing']).toMatch(/^app;dur=\d+(\.\d)?$/);
    }
  });

  it('go out as they are when small, and so do refusals', async () => {
    // The refusal's JSON is under 1024 bytes, so it stays plain although brotli is accepted, yet
    // it still says that it varies.
    const res = await rawGet(server.url, '/api/attendance/showByHalID/999', { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br' });
    expect([res.status, res.headers['content-encoding'], res.headers.vary]).toEqual([404, undefined, 'Accept-Encoding']);
    expect(JSON.parse(res.body.toString('utf8'))).toMatchObject({ status: false });
  });

  it('are never compressed when they hand out a token, however long', async () => {
    const answer = createServer((req, res) => {
      // Each of these letters takes two bytes in UTF-8, so the pad alone is 8000 bytes. Both
      // replies are long enough to compress and differ only in `access_token`, which leaves that
      // field as the one reason for a different outcome.
      const pad = 'ر'.repeat(4000);
      void sendJson(res, 200, req.url === '/token' ? { access_token: 'secret', pad } : { pad }, { req });
    });
    // Port 0 lets the system pick a free one; the address can be read only once listening has
    // begun.
    await new Promise<void>((done) => answer.listen(0, '127.0.0.1', done));
    try {
      const url = `http://127.0.0.1:${(answer.address() as AddressInfo).port}`;
      const withToken = await rawGet(url, '/token', { 'Accept-Encoding': 'br, gzip' });
      const without = await rawGet(url, '/other', { 'Accept-Encoding': 'br, gzip' });
      expect([withToken.headers['content-encoding'], without.headers['content-encoding']]).toEqual([undefined, 'br']);
      expect(JSON.parse(withToken.body.toString('utf8'))).toMatchObject({ access_token: 'secret' });
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server listening.
      await new Promise((done) => answer.close(done));
    }
  });
});

describe('files', () => {
  const get = (target: string, headers: Record<string, string> = {}) => rawGet(site.url, target, headers);

  it.each([
    ['the app\'s own script', '/assets/index-abc123.js'],
    ['a stored text file', '/storage/library/notes.txt'],
  ])('send %s compressed, the same bytes once decoded, under a tag of its own', async (_, target) => {
    const plain = await get(target);
    expect(plain.body.toString('utf8')).toBe(SCRIPT);
    for (const coding of ['br', 'gzip']) {
      const res = await get(target, { 'Accept-Encoding': coding });
      expect([res.status, res.headers['content-encoding'], res.headers.vary]).toEqual([200, coding, 'Accept-Encoding']);
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decoded(res.body, coding).toString('utf8')).toBe(SCRIPT);
      // The coding goes inside the closing quote: a plain tag `"a-b"` becomes `"a-b-br"` for
      // brotli.
      expect(res.headers.etag).toBe(String(plain.headers.etag).replace(/"$/, `-${coding}"`));
      // The client's copy of that representation is current; the plain one's tag is another's.
      const again = await get(target, { 'Accept-Encoding': coding, 'If-None-Match': String(res.headers.etag) });
      expect([again.status, again.body.length, again.headers.vary]).toEqual([304, 0, 'Accept-Encoding']);
      // The request accepts a coding, so the file's current tag is the coded one. The plain tag
      // does not match it and the body is sent again.
      expect((await get(target, { 'Accept-Encoding': coding, 'If-None-Match': String(plain.headers.etag) })).status).toBe(200);
    }
  });

  it('cut a range from the file\'s own bytes, never compressed, whatever the client accepts', async () => {
    const plain = await get('/storage/library/notes.txt');
    const ranged = await get('/storage/library/notes.txt', { 'Accept-Encoding': 'br, gzip', Range: 'bytes=10-29' });
    expect([ranged.status, ranged.headers['content-encoding'], ranged.headers['content-range']]).toEqual([206, undefined, `bytes 10-29/${plain.body.length}`]);
    // The end of a Range is inclusive and that of `subarray` is not: bytes 10-29 are the 20 bytes
    // of `subarray(10, 30)`.
    expect(ranged.body).toEqual(plain.body.subarray(10, 30));
    // A range whose version has changed is answered with the whole file, still as it is.
    const whole = await get('/storage/library/notes.txt', { 'Accept-Encoding': 'br', Range: 'bytes=10-29', 'If-Range': '"older"' });
    // The presence of a Range header alone rules out compression, before If-Range is weighed. When
    // If-Range then drops the range, the reply is a full 200 but still uncompressed.
    expect([whole.status, whole.headers['content-encoding']]).toEqual([200, undefined]);
    expect(whole.body).toEqual(plain.body);
  });

  it.each([
    ['a PDF', '/storage/library/book.pdf', PDF],
    ['an image', '/storage/library/photo.png', Buffer.alloc(4000, 'p')],
  ])('send %s, compressed already, as it is, with its ranges', async (_, target, bytes) => {
    const res = await get(target, { 'Accept-Encoding': 'br, gzip' });
    // No Vary either: these types are sent the same way whatever the client accepts, so a cache
    // needs to keep just one copy.
    expect([res.status, res.headers['content-encoding'], res.headers.vary]).toEqual([200, undefined, undefined]);
    expect(res.body).toEqual(bytes);
    const ranged = await get(target, { 'Accept-Encoding': 'br, gzip', Range: 'bytes=0-7' });
    expect([ranged.status, ranged.body]).toEqual([206, bytes.subarray(0, 8)]);
  });
});
