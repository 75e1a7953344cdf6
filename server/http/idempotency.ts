import { createHash } from 'node:crypto';
import type { Db } from '../domain/db';
import { HttpError, type Reply } from './http';

export const defaultIdempotencyTtlMs = 24 * 60 * 60 * 1000;
/** Kept answers per caller; past it the oldest go, so no one caller can grow the table at will. */
export const defaultMaxRepliesPerCaller = 5000;

export const REUSED_KEY = 'مفتاح الطلب هذا استُعمل لطلب آخر';
const BAD_KEY = 'مفتاح الطلب غير صالح';

// Printable ASCII, as the header's value must be; a device makes UUIDs.
const KEY_FORM = /^[\x21-\x7e]{1,200}$/;

/** The reply of a write and its headers, as first given. */
export interface KeptReply extends Reply {
  headers: Record<string, string>;
}

/**
 * Writes sent with an Idempotency-Key are done once per caller and key: a repeat gets the
 * answer the first one got, and a repeat that arrives while the first is still running waits
 * for it. Answers that say to try again later (401, 408, 429 and 5xx) are not kept, so a retry
 * does the work then. A key sent again with another method, path or body is refused.
 */
export class IdempotentWrites {
  private readonly running = new Map<string, { fingerprint: string; reply: Promise<KeptReply> }>();
  private readonly unwritten = new Map<string, UnwrittenReply>();
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly ttlMs = defaultIdempotencyTtlMs,
    private readonly maxPerCaller = defaultMaxRepliesPerCaller,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** `work` runs unless an answer for (scope, key) is kept or under way; `replayed` says which. */
  async run(scope: string, key: string, request: string, work: () => Promise<KeptReply>): Promise<KeptReply & { replayed: boolean }> {
    if (!KEY_FORM.test(key)) throw new HttpError(400, BAD_KEY);
    const fingerprint = createHash('sha256').update(request).digest('base64');
    const id = `${scope}\n${key}`;
    const inFlight = this.running.get(id);
    if (inFlight) {
      if (inFlight.fingerprint !== fingerprint) throw new HttpError(422, REUSED_KEY);
      return { ...(await inFlight.reply), replayed: true };
    }
    const since = this.now() - this.ttlMs;
    const fresh = this.unwritten.get(id);
    const kept =
      fresh && fresh.createdAt > since
        ? fresh
        : (this.db
            .prepare('SELECT fingerprint, status, body FROM idempotent_replies WHERE scope = ? AND key = ? AND created_at > ?')
            .get(scope, key, since) as { fingerprint: string; status: number; body: string } | undefined);
    if (kept) {
      if (kept.fingerprint !== fingerprint) throw new HttpError(422, REUSED_KEY);
      return { status: kept.status, body: JSON.parse(kept.body) as unknown, headers: {}, replayed: true };
    }
    const reply = work();
    this.running.set(id, { fingerprint, reply });
    try {
      const done = await reply;
      if (worthKeeping(done.status)) this.keep(id, { scope, key, fingerprint, status: done.status, body: JSON.stringify(done.body), createdAt: this.now() });
      return { ...done, replayed: false };
    } finally {
      this.running.delete(id);
    }
  }

  /**
   * Answers are written a few at a time, shortly after they are given: a write of its own for
   * each would cost every keyed write a second disk commit. Until written they are answered
   * from memory. The work's own commit reached the disk first, so a crash in between only makes
   * a repeat do the work again.
   */
  private keep(id: string, row: UnwrittenReply): void {
    this.unwritten.set(id, row);
    if (this.unwritten.size >= FLUSH_AT) this.flush();
    else this.flushTimer ??= setTimeout(() => this.flush(), FLUSH_AFTER_MS).unref();
  }

  /**
   * Writes the answers given since the last time, in one transaction. The work is done whether
   * or not its answer can be kept: a full disk here must not turn a write that happened into a
   * failure the client would send again.
   */
  flush(): void {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    if (this.unwritten.size === 0) return;
    const rows = [...this.unwritten.values()];
    this.unwritten.clear();
    try {
      this.db.transaction(() => {
        const insert = this.db.prepare(
          'INSERT OR REPLACE INTO idempotent_replies (scope, key, fingerprint, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        );
        for (const r of rows) insert.run(r.scope, r.key, r.fingerprint, r.status, r.body, r.createdAt);
        for (const scope of new Set(rows.map((r) => r.scope))) this.trim(scope);
      })();
    } catch (error) {
      this.log(`⚠️ The answers to ${rows.length} keyed writes were not kept: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** At most so many answers per caller, the oldest going first. */
  private trim(scope: string): void {
    const { n } = this.db.prepare('SELECT count(*) AS n FROM idempotent_replies WHERE scope = ?').get(scope) as { n: number };
    if (n <= this.maxPerCaller) return;
    this.db
      .prepare('DELETE FROM idempotent_replies WHERE rowid IN (SELECT rowid FROM idempotent_replies WHERE scope = ? ORDER BY created_at, rowid LIMIT ?)')
      .run(scope, n - this.maxPerCaller);
  }

  /** Forgets answers older than the time they are kept; returns how many. */
  purge(): number {
    this.flush();
    return this.db.prepare('DELETE FROM idempotent_replies WHERE created_at <= ?').run(this.now() - this.ttlMs).changes;
  }
}

interface UnwrittenReply {
  readonly scope: string;
  readonly key: string;
  readonly fingerprint: string;
  readonly status: number;
  readonly body: string;
  readonly createdAt: number;
}

const FLUSH_AT = 200;
const FLUSH_AFTER_MS = 50;

function worthKeeping(status: number): boolean {
  return status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** The JSON reply an error becomes, with its headers. */
export function replyOfError(error: HttpError): KeptReply {
  return { status: error.status, body: { status: false, message: error.message, ...error.extra }, headers: { ...error.headers } };
}
