import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../domain/db';
import type { PasswordHasher } from '../domain/passwords';
import { codingFor, encode, varyOnEncoding } from './compression';
import type { AuthLimits } from './rate_limit';

/** An error that becomes a JSON reply `{"status": false, "message": ...}` with its status code. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface Reply {
  status: number;
  body: unknown;
}

export function json(status: number, body: unknown): Reply {
  return { status, body };
}

/** What every route shares: the database, the clock and the settings. */
export interface AppContext {
  db: Db;
  now(): number;
  tokenTtlMs: number;
  /** How long an expired or revoked token is kept before it is deleted. */
  tokenGraceMs: number;
  maxTokensPerUser: number;
  /** Scheme, host and port the clients reach us at; addresses in replies are built on it. */
  publicOrigin: string;
  passwords: PasswordHasher;
  authLimits: AuthLimits;
  log(line: string): void;
}

export interface RequestContext {
  req: IncomingMessage;
  app: AppContext;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The configured public origin (never the request's Host), for turning stored paths into addresses. */
  origin: string;
  /** The body as a JSON object; an empty body reads as {}. */
  readJson(): Promise<Record<string, unknown>>;
}

export const maxBodyBytes = 1 << 20;
/** Past this much, an oversized body is cut off rather than read to its end. */
const maxDrainBytes = 16 << 20;

/** The client went away before its request was complete: nobody is left to answer. */
export class ClientGone extends Error {
  constructor() {
    super('client hung up');
    this.name = 'ClientGone';
  }
}

/**
 * Reads the whole body. An oversized one is still read to its end (and thrown away) before the
 * 413 goes out: closing on a client that is still sending makes it see a reset, not the answer.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > maxDrainBytes) {
      reject(new HttpError(413, 'Request body too large', {}, { Connection: 'close' }));
      return;
    }
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBodyBytes) chunks.push(chunk);
      else if (size > maxDrainBytes) req.destroy();
    });
    req.on('end', () =>
      size > maxBodyBytes ? reject(new HttpError(413, 'Request body too large', {}, { Connection: 'close' })) : resolve(Buffer.concat(chunks)),
    );
    req.on('error', () => reject(new ClientGone()));
    req.on('close', () => {
      if (!req.complete) reject(new ClientGone());
    });
  });
}

export async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readBody(req)).toString('utf8');
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Malformed JSON body');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(422, 'The body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export interface SendOptions {
  /** The request answered: its Accept-Encoding decides the coding. Without it the body goes out as it is. */
  req?: IncomingMessage;
  /** `performance.now()` when the request arrived, for the Server-Timing header. */
  startedAt?: number;
}

/**
 * A reply that hands out a token is never compressed: its length would then tell something of
 * the token to whoever can watch lengths and make the reply echo a guess.
 */
function carriesCredential(body: unknown): boolean {
  return typeof body === 'object' && body !== null && 'access_token' in body;
}

export async function sendJson(res: ServerResponse, status: number, body: unknown, { req, startedAt }: SendOptions = {}): Promise<void> {
  let data: Buffer = Buffer.from(JSON.stringify(body), 'utf8');
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  };
  const coding = req === undefined || carriesCredential(body) ? null : codingFor(req, headers['Content-Type'] as string, data.length);
  varyOnEncoding(res);
  if (coding !== null) {
    data = await encode(data, coding);
    headers['Content-Encoding'] = coding;
  }
  headers['Content-Length'] = data.length;
  // The work of the reply up to its first byte: reading the request, the handler, JSON, compression.
  if (startedAt !== undefined) headers['Server-Timing'] = `app;dur=${(performance.now() - startedAt).toFixed(1)}`;
  res.writeHead(status, headers);
  res.end(data);
}

/**
 * Splits a request target into decoded path segments and the query. The path is deliberately
 * not normalised: "." and ".." reach the handlers as segments, which refuse them.
 */
export function splitTarget(target: string): { segments: string[]; query: URLSearchParams } {
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  const query = new URLSearchParams(q < 0 ? '' : target.slice(q + 1));
  if (!path.startsWith('/')) throw new HttpError(400, 'Bad request target');
  try {
    return { segments: path.slice(1).split('/').map(decodeURIComponent), query };
  } catch {
    throw new HttpError(400, 'Bad path encoding');
  }
}
