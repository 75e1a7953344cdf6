import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../http/app';

export const fixtureSeed = {
  users: [
    { user_type: 'teacher', username: 'sheikh', email: 'sheikh@example.test', password: 'teach-pass', name: 'خالد', last_name: 'النجار', phone: '0790000001', age: 50, gender: 'male' },
    { user_type: 'student', username: 'salma', email: 'salma@example.test', password: 'salma-pass', name: 'سلمى', last_name: 'يوسف', phone: '0790000002', age: 11, gender: 'female' },
  ],
};

export interface ApiReply {
  status: number;
  body: Record<string, unknown>;
  contentType: string | null;
}

export interface TestServer extends RunningServer {
  dir: string;
  dbPath: string;
  clock: { now: number };
  /** A call under /api; a text body is sent as it stands, anything else as JSON. */
  call(method: string, path: string, body?: unknown, token?: string): Promise<ApiReply>;
  post(path: string, body?: unknown, token?: string): Promise<ApiReply>;
  login(login: string, password: string): Promise<string>;
  /** Calls as `call` does, from another loopback address ("127.0.0.2"): another client's. */
  from(address: string): Pick<TestServer, 'call' | 'post'>;
  /**
   * A call whose headers go out now and whose body only on `release()`. It resolves once the
   * server has taken the headers in and started on the request, as far as it goes before the body.
   */
  held(method: string, path: string, body: unknown, token?: string, headers?: Record<string, string>): Promise<{ release(): Promise<ApiReply> }>;
}

export interface TestServerOptions extends Partial<ServerOptions> {
  /** The seed file's content; default `fixtureSeed`. */
  seed?: unknown;
  /** The clock's first reading, which is also the moment of seeding. */
  startAt?: number;
}

/** A real server on a free port with a fresh database in a temporary directory. */
export async function startTestServer({ seed = fixtureSeed, startAt = Date.UTC(2026, 0, 1), ...options }: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'halaqat-server-'));
  const seedFile = join(dir, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(seed));
  const clock = { now: startAt };
  const dbPath = join(dir, 'test.db');
  const server = await startServer({ dbPath, seedFile, storageDir: join(dir, 'storage'), now: () => clock.now, ...options });

  const call: TestServer['call'] = async (method, path, body, token) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(server.url + '/api' + path, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown>, contentType: res.headers.get('content-type') };
  };
  const post: TestServer['post'] = (path, body, token) => call('POST', path, body, token);
  const from: TestServer['from'] = (localAddress) => {
    const callFrom: TestServer['call'] = async (method, path, body, token) => {
      const held = await holdCall(server.url, method, path, body, token, {}, localAddress, false);
      return held.release();
    };
    return { call: callFrom, post: (path, body, token) => callFrom('POST', path, body, token) };
  };

  return {
    ...server,
    dir,
    dbPath,
    clock,
    call,
    post,
    from,
    held: (method, path, body, token, headers = {}) => holdCall(server.url, method, path, body, token, headers, undefined, true),
    async login(login, password) {
      const reply = await post('/login', { email: login, password });
      if (reply.status !== 200) throw new Error(`login of ${login} failed with ${reply.status}`);
      return reply.body.access_token as string;
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A request over node:http, from `localAddress` when given. With `hold`, it asks to continue
 * (Expect: 100-continue) and resolves at the server's go-ahead, which Node gives just before it
 * hands the request to us: the server, in this same process, has by then run the handler up to
 * its wait for the body.
 */
function holdCall(
  url: string,
  method: string,
  path: string,
  body: unknown,
  token: string | undefined,
  extra: Record<string, string>,
  localAddress: string | undefined,
  hold: boolean,
): Promise<{ release(): Promise<ApiReply> }> {
  const { hostname, port } = new URL(url);
  const data = body === undefined ? Buffer.alloc(0) : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  const headers: Record<string, string | number> = { 'Content-Type': 'application/json', Accept: 'application/json', 'Content-Length': data.length, ...extra };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  if (hold) headers.Expect = '100-continue';
  return new Promise((resolveHeld, reject) => {
    let released = false;
    const reply = new Promise<ApiReply>((resolve, fail) => {
      const req = request({ host: hostname, port, path: '/api' + path, method, headers, localAddress, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Answered on the headers alone: the body is never to be sent.
          if (!released) req.destroy();
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, body: (text === '' ? {} : JSON.parse(text)) as Record<string, unknown>, contentType: res.headers['content-type'] ?? null });
        });
        res.on('error', fail);
      });
      req.on('error', (error) => {
        fail(error);
        reject(error);
      });
      const release = () => {
        released = true;
        req.end(data);
        return reply;
      };
      if (hold) {
        req.on('continue', () => resolveHeld({ release }));
        req.flushHeaders();
      } else {
        resolveHeld({ release });
      }
    });
    // A reply before the go-ahead (a refusal on the headers alone) is the reply to release.
    void reply.then(
      (r) => resolveHeld({ release: () => Promise.resolve(r) }),
      () => {},
    );
  });
}

/** A GET with the target sent byte for byte: fetch would normalise "..", which is what we test. */
export function rawGet(url: string, target: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Only host and port are taken from `url`; a path in it is dropped in favour of `target`.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: target, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    // Rejects only when the exchange itself breaks; a 404 still resolves, with its status.
    req.on('error', reject);
    req.end();
  });
}
