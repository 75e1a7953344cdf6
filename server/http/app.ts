import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Db } from '../domain/db';
import { workerPoolHasher, type PasswordHasher } from '../domain/passwords';
import { purgeTokens } from '../domain/tokens';
import { apiRouter } from '../routes/index';
import { prepareDatabase } from '../seed/seed';
import { serveApp, serveStorage, sendNotFound } from './files';
import { ClientGone, HttpError, readJsonBody, sendJson, splitTarget, type AppContext, type RequestContext } from './http';
import { authenticate, reauthenticate } from './auth';
import { IdempotentWrites, replyOfError } from './idempotency';
import { AuthLimits, defaultAuthLimits, type AuthLimitSettings } from './rate_limit';
import { appHeaders, apiHeaders, commonHeaders } from './security_headers';

export const defaultTokenTtlMs = 30 * 24 * 60 * 60 * 1000;
export const defaultTokenGraceMs = 7 * 24 * 60 * 60 * 1000;

export interface Timeouts {
  /** From the connection to the end of the request's headers. */
  headersMs: number;
  /** From the connection to the end of the whole request, body included. */
  requestMs: number;
  /** A connection with nothing moving either way is closed after this. */
  idleMs: number;
  /** A kept-alive connection waiting for its next request. */
  keepAliveMs: number;
}

export const defaultTimeouts: Timeouts = { headersMs: 10_000, requestMs: 30_000, idleMs: 60_000, keepAliveMs: 5_000 };

export interface ServerOptions {
  /** SQLite file (or ":memory:"); created, and seeded from `seedFile`, when it does not exist. */
  dbPath: string;
  seedFile?: string;
  /** Served under /storage/; seeded files are copied here. */
  storageDir?: string;
  /** The built web app; when absent only the API and the storage are served. */
  distDir?: string;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: a free port chosen by the system. */
  port?: number;
  /** Scheme, host and port clients reach us at; default the address we listen on. */
  publicOrigin?: string;
  tokenTtlMs?: number;
  tokenGraceMs?: number;
  maxTokensPerUser?: number;
  /** Failed sign-ins and registrations allowed per address and per account, and registrations per address. */
  authLimits?: AuthLimitSettings;
  timeouts?: Partial<Timeouts>;
  maxConnectionsPerAddress?: number;
  /** Default: scrypt in a pool of worker threads of its own. */
  passwords?: PasswordHasher;
  /** How long the answer to a write sent with an Idempotency-Key is kept; default 24 hours. */
  idempotencyTtlMs?: number;
  /** Kept answers per caller; the oldest go past it. Default 5000. */
  maxIdempotentRepliesPerCaller?: number;
  /** The clock for token expiry; tests set it. */
  now?: () => number;
  /** Diagnostic lines (one per request, and errors); default: none. */
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  db: Db;
  close(): Promise<void>;
}

const purgeEveryMs = 60 * 60 * 1000;

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const { db } = prepareDatabase(options.dbPath, { seedFile: options.seedFile, storageDir: options.storageDir, now });
  if (options.storageDir) mkdirSync(options.storageDir, { recursive: true });
  const publicOrigin = options.publicOrigin === undefined ? undefined : checkOrigin(options.publicOrigin);
  const app: AppContext = {
    db,
    now,
    tokenTtlMs: options.tokenTtlMs ?? defaultTokenTtlMs,
    tokenGraceMs: options.tokenGraceMs ?? defaultTokenGraceMs,
    maxTokensPerUser: options.maxTokensPerUser ?? 20,
    // Known once listening, when no public origin is configured.
    publicOrigin: publicOrigin ?? '',
    passwords: options.passwords ?? workerPoolHasher(),
    authLimits: new AuthLimits(options.authLimits ?? defaultAuthLimits),
    log: options.log ?? (() => {}),
  };
  const router = apiRouter();
  const idempotent = new IdempotentWrites(db, now, options.idempotencyTtlMs, options.maxIdempotentRepliesPerCaller, app.log);
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  const maxConnections = options.maxConnectionsPerAddress ?? 64;

  async function api(req: IncomingMessage, res: ServerResponse, segments: string[], query: URLSearchParams, startedAt: number): Promise<void> {
    // "/api/login/" is "/api/login".
    if (segments.length > 0 && segments[segments.length - 1] === '') segments = segments.slice(0, -1);
    const match = router.match(req.method ?? 'GET', segments);
    if (match.kind === 'none') throw new HttpError(404, 'Not found');
    if (match.kind === 'wrong-method') {
      res.setHeader('Allow', match.allowed.join(', '));
      throw new HttpError(405, 'Method not allowed');
    }
    let body: Promise<Record<string, unknown>> | undefined;
    const ctx: RequestContext = {
      req,
      app,
      params: match.params,
      query,
      origin: app.publicOrigin,
      // A token checked before the body came in is checked again once it is in: a write whose
      // token was revoked, signed out or disabled meanwhile is refused before it is done.
      readJson: async () => {
        const read = await (body ??= readJsonBody(req));
        reauthenticate(ctx);
        return read;
      },
    };
    const key = req.headers['idempotency-key'];
    const caller = typeof key === 'string' && isWrite(req.method) ? callerOf(ctx) : null;
    if (caller === null || typeof key !== 'string') {
      const reply = await match.handler(ctx);
      await sendJson(res, reply.status, reply.body, { req, startedAt });
      return;
    }
    const request = `${req.method} /${segments.join('/')}\n${JSON.stringify(await ctx.readJson())}`;
    const reply = await idempotent.run(`user:${caller}`, key, request, async () => {
      try {
        return { ...(await match.handler(ctx)), headers: {} };
      } catch (error) {
        if (error instanceof HttpError) return replyOfError(error);
        throw error;
      }
    });
    for (const [name, value] of Object.entries(reply.headers)) res.setHeader(name, value);
    if (reply.replayed) res.setHeader('Idempotent-Replayed', 'true');
    await sendJson(res, reply.status, reply.body, { req, startedAt });
  }

  async function handle(req: IncomingMessage, res: ServerResponse, startedAt: number): Promise<void> {
    const isApi = /^\/api(?:[/?]|$)/.test(req.url ?? '');
    commonHeaders(res);
    try {
      const { segments, query } = splitTarget(req.url ?? '/');
      const [first, ...rest] = segments;
      if (isApi) {
        apiHeaders(res);
        return await api(req, res, rest, query, startedAt);
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      if (first === 'storage' && options.storageDir) return await serveStorage(req, res, options.storageDir, rest);
      if (first !== 'storage' && options.distDir) {
        appHeaders(res);
        return await serveApp(req, res, options.distDir, segments);
      }
      sendNotFound(res);
    } catch (error) {
      if (error instanceof ClientGone) {
        // Someone closed the tab or lost the network: worth a line, not a stack trace.
        app.log(`⚠️ ${req.method} ${pathOf(req)}: the client hung up`);
        res.destroy();
      } else if (res.headersSent) {
        res.destroy();
      } else if (error instanceof HttpError) {
        for (const [name, value] of Object.entries(error.headers)) res.setHeader(name, value);
        if (isApi) await sendJson(res, error.status, { status: false, message: error.message, ...error.extra }, { req, startedAt });
        else res.writeHead(error.status).end();
      } else if (isDiskFull(error)) {
        // Nothing was written; the same write succeeds again once there is room.
        app.log(`💾 ${req.method} ${pathOf(req)}: the disk is full`);
        await sendJson(res, 507, { status: false, message: 'مساحة التخزين في الخادم ممتلئة، يرجى المحاولة لاحقًا' }, { req, startedAt });
      } else {
        app.log(`💥 ${req.method} ${pathOf(req)}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        await sendJson(res, 500, { status: false, message: 'Server error' }, { req, startedAt });
      }
    }
  }

  const server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      // How often the two limits above are checked; Node's default (30 s) would stretch short ones.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
    },
    (req, res) => {
      const started = performance.now();
      // The path only: a query may carry values that do not belong in a log.
      res.on('finish', () => app.log(`${req.method} ${pathOf(req)} ${res.statusCode} ${Math.round(performance.now() - started)}ms`));
      void handle(req, res, started);
    },
  );
  // One address may hold only so many connections: a slow client cannot take every one.
  const perAddress = new Map<string, number>();
  const idle = new IdleWatch(timeouts.idleMs);
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const open = (perAddress.get(address) ?? 0) + 1;
    if (open > maxConnections) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open);
    idle.watch(socket);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });

  const { address, port } = server.address() as AddressInfo;
  const url = `http://${displayHost(address)}:${port}`;
  app.publicOrigin ||= url;

  const purge = () => {
    try {
      purgeTokens(db, now(), app.tokenGraceMs);
      idempotent.purge();
    } catch (error) {
      // A full disk, say: the next round tries again, and the server stays up meanwhile.
      app.log(`⚠️ purge: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  purge();
  const purger = setInterval(purge, purgeEveryMs).unref();

  let closed: Promise<void> | undefined;
  return {
    url,
    db,
    close: () =>
      (closed ??= new Promise<void>((resolve, reject) => {
        clearInterval(purger);
        idle.stop();
        server.close((error) => {
          idempotent.flush();
          db.close();
          void app.passwords.close().finally(() => (error ? reject(error) : resolve()));
        });
        server.closeAllConnections();
      })),
  };
}

/** "https://school.example:8443", without a path, a query or a trailing slash. */
function checkOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`not an origin: ${text}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text.replace(/\/$/, '')) throw new Error(`not an origin: ${text}`);
  return url.origin;
}

/** SQLite's answer when the disk, or the database's allowed size, is full. */
function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

/**
 * Closes connections on which nothing has moved either way for `idleMs`. Node's own idle timer
 * lets its first expiry pass whenever the connection's write queue has changed since it last
 * looked, so a reader that stops reading in the middle of a reply was held twice the limit.
 * Progress is what the connection has read, what it has been given to send, and what of that is
 * still waiting to go out.
 */
class IdleWatch {
  private readonly seen = new Map<Socket, { mark: string; since: number }>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly idleMs: number) {
    this.timer = setInterval(() => this.sweep(), Math.max(25, Math.min(1000, Math.floor(idleMs / 10)))).unref();
  }

  watch(socket: Socket): void {
    this.seen.set(socket, { mark: progressOf(socket), since: performance.now() });
    socket.once('close', () => this.seen.delete(socket));
  }

  private sweep(): void {
    const at = performance.now();
    for (const [socket, seen] of this.seen) {
      const mark = progressOf(socket);
      if (mark !== seen.mark) {
        seen.mark = mark;
        seen.since = at;
      } else if (at - seen.since >= this.idleMs) {
        socket.destroy();
      }
    }
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

function progressOf(socket: Socket): string {
  return `${socket.bytesRead}:${socket.bytesWritten}:${socket.writableLength}`;
}

function isWrite(method: string | undefined): boolean {
  return method === 'POST' || method === 'PATCH' || method === 'PUT';
}

/**
 * Whose write this is, for keeping its answer; null for a caller without a valid token, whose
 * request runs as it would without a key (sign-in answers hold tokens, and are never replayed).
 */
function callerOf(ctx: RequestContext): number | null {
  try {
    return authenticate(ctx).user.id;
  } catch {
    return null;
  }
}

function pathOf(req: IncomingMessage): string {
  return (req.url ?? '/').split('?')[0];
}

/** An address a browser can open: the wildcard addresses are reached through loopback. */
function displayHost(address: string): string {
  if (address === '0.0.0.0') return '127.0.0.1';
  if (address === '::') return '[::1]';
  return address.includes(':') ? `[${address}]` : address;
}
