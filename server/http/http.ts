import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../domain/db';

/** An error that becomes a JSON reply `{"status": false, "message": ...}` with its status code. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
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
  log(line: string): void;
}

export interface RequestContext {
  req: IncomingMessage;
  app: AppContext;
  params: Record<string, string>;
  query: URLSearchParams;
  /** Scheme and host the client used, for turning stored paths into addresses. */
  origin: string;
  /** The body as a JSON object; an empty body reads as {}. */
  readJson(): Promise<Record<string, unknown>>;
}

const maxBodyBytes = 1 << 20;

export async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBodyBytes) throw new HttpError(413, 'Request body too large');
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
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

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const data = Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': data.length,
    'Cache-Control': 'no-store',
  });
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
