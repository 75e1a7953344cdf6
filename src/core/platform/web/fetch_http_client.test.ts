/*
 * Runs the client against a real HTTP server on the loopback interface, so what is checked has
 * crossed a connection. The server stores each finished request in `seen` and answers with fixed
 * bytes, and the tests compare both ends. `seen` is overwritten by every request, so a test must
 * read it before the next one is sent.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttpClient } from './fetch_http_client';

let server: Server;
let base = '';
let seen: { method?: string; headers: IncomingMessage['headers']; body: Buffer } | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen = { method: req.method, headers: req.headers, body: Buffer.concat(chunks) };
      res.writeHead(req.url === '/missing' ? 404 : 201, { 'Content-Type': 'text/plain', 'X-Request-Id': 'abc' });
      // These bytes are not valid UTF-8 (0xff never occurs in it), so a client that decoded the
      // body to text and encoded it again would return different ones.
      res.end(Buffer.from([0xe9, 0x80, 0xff]));
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('fetchHttpClient', () => {
  it('sends method, headers and body bytes, and returns raw bytes with lower-cased header names', async () => {
    const body = new TextEncoder().encode('{"name":"سلمى"}');
    const res = await fetchHttpClient().send({
      method: 'PATCH',
      url: `${base}/x`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body,
    });
    expect(seen?.method).toBe('PATCH');
    expect(seen?.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer t' });
    expect(new Uint8Array(seen!.body)).toEqual(body);
    expect(res.status).toBe(201);
    expect(res.headers).toMatchObject({ 'content-type': 'text/plain', 'x-request-id': 'abc' });
    expect(res.body).toEqual(Uint8Array.from([0xe9, 0x80, 0xff]));
  });

  it('reports error statuses as replies, not failures', async () => {
    const res = await fetchHttpClient().send({ method: 'GET', url: `${base}/missing`, headers: {} });
    expect(res.status).toBe(404);
    // The request has no `body`, so `undefined` reaches `fetch` and nothing is sent.
    expect(seen?.body.length).toBe(0);
  });

  it('rejects when nothing answers', async () => {
    await expect(fetchHttpClient().send({ method: 'GET', url: 'http://127.0.0.1:1/', headers: {} })).rejects.toThrow();
  });
});
