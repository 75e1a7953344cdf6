import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Db } from '../domain/db';
import { apiRouter } from '../routes/index';
import { prepareDatabase } from '../seed/seed';
import { serveApp, serveStorage, sendNotFound } from './files';
import { HttpError, readJsonBody, sendJson, splitTarget, type AppContext, type RequestContext } from './http';

export const defaultTokenTtlMs = 30 * 24 * 60 * 60 * 1000;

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
  tokenTtlMs?: number;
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

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const { db } = prepareDatabase(options.dbPath, { seedFile: options.seedFile, storageDir: options.storageDir, now });
  if (options.storageDir) mkdirSync(options.storageDir, { recursive: true });
  const app: AppContext = { db, now, tokenTtlMs: options.tokenTtlMs ?? defaultTokenTtlMs, log: options.log ?? (() => {}) };
  const router = apiRouter();

  async function api(req: IncomingMessage, res: ServerResponse, segments: string[], query: URLSearchParams): Promise<void> {
    // "/api/login/" is "/api/login".
    if (segments.length > 0 && segments[segments.length - 1] === '') segments = segments.slice(0, -1);
    const match = router.match(req.method ?? 'GET', segments);
    if (match.kind === 'none') throw new HttpError(404, 'Not found');
    if (match.kind === 'wrong-method') {
      res.setHeader('Allow', match.allowed.join(', '));
      throw new HttpError(405, 'Method not allowed');
    }
    const ctx: RequestContext = {
      req,
      app,
      params: match.params,
      query,
      origin: `http://${req.headers.host ?? 'localhost'}`,
      readJson: () => readJsonBody(req),
    };
    const reply = await match.handler(ctx);
    sendJson(res, reply.status, reply.body);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const isApi = /^\/api(?:[/?]|$)/.test(req.url ?? '');
    try {
      const { segments, query } = splitTarget(req.url ?? '/');
      const [first, ...rest] = segments;
      if (isApi) return await api(req, res, rest, query);
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      if (first === 'storage' && options.storageDir) return await serveStorage(req, res, options.storageDir, rest);
      if (first !== 'storage' && options.distDir) return await serveApp(req, res, options.distDir, segments);
      sendNotFound(res);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
      } else if (error instanceof HttpError) {
        if (isApi) sendJson(res, error.status, { status: false, message: error.message, ...error.extra });
        else res.writeHead(error.status).end();
      } else {
        app.log(`💥 ${req.method} ${pathOf(req)}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        sendJson(res, 500, { status: false, message: 'Server error' });
      }
    }
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    // The path only: a query may carry values that do not belong in a log.
    res.on('finish', () => app.log(`${req.method} ${pathOf(req)} ${res.statusCode} ${Date.now() - started}ms`));
    void handle(req, res);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });

  const { address, port } = server.address() as AddressInfo;
  let closed: Promise<void> | undefined;
  return {
    url: `http://${displayHost(address)}:${port}`,
    db,
    close: () =>
      (closed ??= new Promise<void>((resolve, reject) => {
        server.close((error) => {
          db.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      })),
  };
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
