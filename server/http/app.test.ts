/*
 * Drives running servers over real sockets to see how they treat clients that stall, vanish, send
 * too much or stop reading. Raw sockets write half-finished requests, while `post` sends complete
 * ones through node:http. The first two suites share a server with short limits and four
 * connections per address, so tests must give their connections back and read `log` from their own
 * starting point. The stalled-reader suite runs a second server with its own storage folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureSeed, startTestServer, type TestServer } from '../test_support/server';

const log: string[] = [];
let server: TestServer;

beforeAll(async () => {
  // Gives one user a stored picture path, so that her sign-in reply carries an address for the
  // origin test.
  const seed = { users: fixtureSeed.users.map((u) => (u.username === 'salma' ? { ...u, img_path: 'uploads/users/salma.png' } : u)) };
  server = await startTestServer({
    seed,
    publicOrigin: 'https://halaqat.example',
    timeouts: { headersMs: 300, requestMs: 600, idleMs: 900, keepAliveMs: 300 },
    maxConnectionsPerAddress: 4,
    log: (line) => log.push(line),
  });
});
afterAll(() => server.close());

const hostname = () => new URL(server.url).hostname;
const port = () => Number(new URL(server.url).port);

function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port(), hostname(), () => resolve(socket));
    socket.on('error', reject);
  });
}

/** What the server sent before it closed the connection. */
function untilClosed(socket: Socket): Promise<string> {
  let received = '';
  // Listening for data also sets the socket flowing; left unread, it might never reach its end,
  // and `close` would not come.
  socket.on('data', (chunk) => (received += chunk.toString()));
  socket.on('error', () => {});
  return new Promise((resolve) => socket.on('close', () => resolve(received)));
}

/** A POST whose body is sent as given, headers included, on a connection of its own. */
function post(path: string, body: Buffer, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname(), port: port(), path, method: 'POST', headers: { 'Content-Type': 'application/json', ...headers } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('slow and aborted clients', () => {
  // With these limits the server looks for overdue requests every 75 ms (300 / 4). Unfinished
  // headers run out at 300 ms, a body that stops after 9 of its 100 bytes at 600 ms, and the 900
  // ms idle limit stands behind both.
  it.each([
    ['headers that never end', 'GET /api/sliders HTTP/1.1\r\nHost: x\r\n'],
    ['a body that never comes', 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":'],
    ['nothing at all', ''],
  ])('are cut off: %s', async (_, sent) => {
    const socket = await open();
    const closed = untilClosed(socket);
    socket.write(sent);
    await closed;
    expect(socket.destroyed).toBe(true);
  });

  it('cap the connections one address may hold open', async () => {
    const held = await Promise.all([open(), open(), open(), open()]);
    try {
      // The connect itself succeeds, because the system completes it before the server's
      // connection handler runs; the fifth socket is then destroyed without a byte, hence the
      // empty string.
      const extra = await open();
      expect(await untilClosed(extra)).toBe('');
      // The ones held still work.
      held[0].write('GET /api/sliders HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      expect(await untilClosed(held[0])).toMatch(/^HTTP\/1\.1 401/);
    } finally {
      for (const s of held) s.destroy();
    }
    // Slots are given back in the server's own `close` handlers, a little after the client's
    // destroy; calling at once could still find the address at its cap.
    await new Promise((r) => setTimeout(r, 50));
    expect((await server.call('GET', '/sliders')).status).toBe(401);
  });

  it('log one short line for a client that hangs up mid-body', async () => {
    const before = log.length;
    const socket = await open();
    socket.write('POST /api/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"name":"');
    await new Promise((r) => setTimeout(r, 50));
    socket.destroy();
    for (let i = 0; i < 40 && !log.slice(before).some((l) => l.includes('/api/register')); i++) await new Promise((r) => setTimeout(r, 25));
    const lines = log.slice(before).filter((l) => l.includes('/api/register'));
    // A response destroyed midway does not emit `finish`, so the usual per-request line is absent
    // and the hang-up line stands alone.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/hung up/);
    expect(lines[0]).not.toMatch(/\n|💥|at /);
  });

  it('answer a body over the cap with 413, every time', async () => {
    const big = Buffer.alloc(12 << 20, 'a');
    for (let i = 0; i < 4; i++) {
      // Without extra headers the body goes out with a Content-Length of 12 MiB; chunked, it
      // declares no length, so the excess shows only by counting. A reset before the reply arrives
      // would reject `post` and fail the test.
      for (const headers of [{}, { 'Transfer-Encoding': 'chunked' }] as Record<string, string>[]) {
        const reply = await post('/api/login', big, headers);
        expect(reply.status).toBe(413);
        expect(JSON.parse(reply.body)).toMatchObject({ status: false });
      }
    }
  });
});

describe('addresses in replies', () => {
  it('are built on the configured public origin, whatever Host the request names', async () => {
    const body = Buffer.from(JSON.stringify({ email: 'salma', password: 'salma-pass' }));
    const reply = await post('/api/login', body, { Host: 'evil.example' });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body).user.img_path).toBe('https://halaqat.example/storage/uploads/users/salma.png');
  });
});

describe('a reader that stops reading in the middle of a reply', () => {
  // Far more than the sockets' buffers hold, so the server is left with bytes it cannot send.
  const size = 48 << 20;
  const idleMs = 1000;
  const dir = mkdtempSync(join(tmpdir(), 'halaqat-stall-'));
  let stalled: TestServer;

  beforeAll(async () => {
    mkdirSync(join(dir, 'uploads'));
    writeFileSync(join(dir, 'uploads', 'big.bin'), Buffer.alloc(size, 7));
    stalled = await startTestServer({ storageDir: dir, timeouts: { idleMs } });
  });
  afterAll(async () => {
    await stalled.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  /**
   * Asks for the file and reads nothing for each of `pauses` in turn, taking in what has come
   * between them; then reads to the end. Returns the bytes that came before the connection ended.
   */
  async function readWithPauses(...pauses: number[]): Promise<number> {
    // These shadow the helpers of the same names, which point at the other server.
    const { hostname, port } = new URL(stalled.url);
    const socket = connect(Number(port), hostname);
    let received = 0;
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    socket.on('error', () => {});
    const closed = new Promise((r) => socket.on('close', r));
    socket.pause();
    socket.write('GET /storage/uploads/big.bin HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    for (const ms of pauses) {
      await sleep(ms);
      socket.resume();
      await sleep(5);
      socket.pause();
    }
    socket.resume();
    await closed;
    return received;
  }

  it('is let go once nothing has moved for the idle limit, not twice as long', async () => {
    // The sweep runs every 100 ms, so the cut comes soon after 1000 ms, well inside the 1600 ms
    // pause. A connection held for 2000 ms would still be open when reading resumes, and the whole
    // file would arrive.
    expect(await readWithPauses(idleMs * 1.6)).toBeLessThan(size);
  });

  it('gets the whole file when each of its pauses is shorter than the limit, however long they add up to', async () => {
    // Four pauses of 500 ms make 2000 ms, twice the limit, but the short reads between them move
    // bytes and restart the count. The total exceeds `size` because the response headers are
    // counted too.
    expect(await readWithPauses(idleMs / 2, idleMs / 2, idleMs / 2, idleMs / 2)).toBeGreaterThan(size);
  });
});
