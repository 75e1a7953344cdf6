// The writes a user made on this device, kept in a box of their own until the backend has taken
// them: a save never waits for the network, survives a closed app and a crash, and is sent once
// (each write carries the key it was made with, which the backend answers a repeat of with its
// first answer). Writes go in the order they were made, a few side by side; one that depends on
// another (a student's notification on their attendance row, a second write of the same row on
// the first) waits for it.
import { Notifier } from '../notifier';
import type { Box } from '../silo/box';
import type { JsonObject } from '../utils/json_read';

export const OUTBOX_BOX = 'outboxBox';

/** At most this many requests are out at once; a browser opens no more to one server. */
export const OUTBOX_LANES = 6;

/** One write as it is kept: what to send, for whom, and what it waits for. */
export interface QueuedWrite {
  /** Made on the device; also the write's idempotency key. */
  readonly id: string;
  /** The user it was made by; nobody else's token ever carries it. */
  readonly userId: number;
  /** Order made, across restarts. */
  readonly seq: number;
  /** The request table entry it is sent through, and its parameters. */
  readonly endpoint: string;
  readonly params: JsonObject;
  /** What it is, in Arabic, for the screens and a refusal's message: "تسجيل حضور يوسف العلي". */
  readonly label: string;
  /** Writes that must have been taken first. */
  readonly after: readonly string[];
  /** Writes of one thing (a row, a card): each waits for the ones made before it. */
  readonly group: string | null;
  readonly attempts: number;
  /** Epoch ms before which it is not tried again. */
  readonly notBefore: number;
}

/** What the backend made of one try. */
export type SendResult =
  | { readonly kind: 'accepted'; readonly reply: unknown }
  /**
   * Taken as final: the write leaves the outbox, and the user is told why. `status` is the
   * reply's: a 2xx says the backend answered and would not do it, a 4xx that it refused the write.
   * `field` is the request key the refusal is about, when the backend named one.
   */
  | { readonly kind: 'refused'; readonly reason: string; readonly status?: number; readonly field?: string }
  /** The token was refused: everything waits for the same user's next sign-in. */
  | { readonly kind: 'expired' }
  /** No answer, or one that asks for a later try; `retryAfterMs` when the backend said when. */
  | { readonly kind: 'retry'; readonly retryAfterMs?: number };

export type Transport = (write: QueuedWrite) => Promise<SendResult>;

export interface RefusedWrite {
  readonly write: QueuedWrite;
  readonly reason: string;
}

export interface OutboxDeps {
  readonly box: Box<string>;
  readonly send: Transport;
  /** The signed-in user's id, or null. */
  readonly currentUser: () => number | null;
  readonly now: () => number;
  /** A timer for back-off; tests give a fake one. */
  readonly later: (ms: number, run: () => void) => () => void;
  /** A write that was refused for good; the app shows a message bar. */
  readonly onRefused?: (refused: RefusedWrite) => void;
  readonly newId?: () => string;
}

const FIRST_BACKOFF_MS = 2_000;
const MAX_BACKOFF_MS = 5 * 60_000;

/** Doubling from 2 s, at most 5 min; the backend's Retry-After, when longer, wins. */
export function backoffMs(attempts: number, retryAfterMs?: number): number {
  const own = Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** Math.max(0, attempts - 1));
  return Math.max(own, retryAfterMs ?? 0);
}

export interface NewWrite {
  readonly endpoint: string;
  readonly params: JsonObject;
  readonly label: string;
  readonly after?: readonly string[];
  readonly group?: string | null;
}

type Accepted = (write: QueuedWrite, reply: unknown) => void;
type Tried = (write: QueuedWrite, result: SendResult) => void;

export class Outbox extends Notifier {
  /** The box's writes, parsed once: only this class writes the box. */
  private readonly kept = new Map<string, QueuedWrite>();
  private readonly running = new Set<string>();
  private readonly refused: RefusedWrite[] = [];
  /** Ids refused this run: a write that depends on one is dropped, even if it was kept after. */
  private readonly refusedIds = new Set<string>();
  private readonly acceptedListeners = new Set<Accepted>();
  private readonly triedListeners = new Set<Tried>();
  /** Writes whose first try a screen waits on: that screen says what came of it, not a message bar. */
  private readonly watched = new Set<string>();
  private expiredFor: number | null = null;
  private timer: (() => void) | null = null;
  private nextSeq = 1;

  constructor(private readonly deps: OutboxDeps) {
    super();
    const found: QueuedWrite[] = [];
    for (const key of deps.box.keys) {
      const text = deps.box.get(key);
      if (typeof text !== 'string') continue;
      try {
        // A new run tries at once what the last one had put off.
        found.push({ ...(JSON.parse(text) as QueuedWrite), notBefore: 0 });
      } catch {
        // A record this version cannot read stays for a version that can.
      }
    }
    // Kept in the order made from here on: later writes are added after, and a retry keeps its place.
    for (const w of found.sort((a, b) => a.seq - b.seq)) {
      this.kept.set(w.id, w);
      this.nextSeq = w.seq + 1;
    }
  }

  /** The current user's writes still to be taken, in the order made. */
  get waiting(): readonly QueuedWrite[] {
    const user = this.deps.currentUser();
    if (user === null) return [];
    return [...this.kept.values()].filter((w) => w.userId === user);
  }

  get waitingCount(): number {
    return this.waiting.length;
  }

  /** Writes the backend refused this run, for the user to read and dismiss. */
  get refusedWrites(): readonly RefusedWrite[] {
    const user = this.deps.currentUser();
    return this.refused.filter((r) => r.write.userId === user);
  }

  dismissRefused(id: string): void {
    const at = this.refused.findIndex((r) => r.write.id === id);
    if (at >= 0) this.refused.splice(at, 1);
    this.notifyListeners();
  }

  /** Called with each write the backend took, and its reply; returns the unsubscribe. */
  onAccepted(listener: Accepted): () => void {
    this.acceptedListeners.add(listener);
    return () => this.acceptedListeners.delete(listener);
  }

  /**
   * Called after every try of a write, whatever came of it: a screen that waits for its writes
   * learns which were taken, refused, or left for a later try. Returns the unsubscribe.
   */
  onTried(listener: Tried): () => void {
    this.triedListeners.add(listener);
    return () => this.triedListeners.delete(listener);
  }

  /**
   * What the first try of the write `id` came to; ask before adding it, so no try is missed. A
   * screen waits on this to say whether its work was taken, refused, or kept for later.
   */
  firstTry(id: string): Promise<SendResult> {
    this.watched.add(id);
    return new Promise((resolve) => {
      const stop = this.onTried((w, result) => {
        if (w.id !== id) return;
        stop();
        resolve(result);
      });
    });
  }

  /** An id for a write about to be added, so that another write of the same call can wait for it. */
  reserveId(): string {
    return this.deps.newId?.() ?? crypto.randomUUID();
  }

  /**
   * Keeps writes for the signed-in user, then starts sending. Resolves once they are stored on
   * the device, not when they are sent.
   */
  async add(writes: readonly (NewWrite & { readonly id?: string })[]): Promise<QueuedWrite[]> {
    const user = this.deps.currentUser();
    if (user === null) throw new Error('No user to keep writes for');
    const made = writes.map(
      (w): QueuedWrite => ({
        id: w.id ?? this.reserveId(),
        userId: user,
        seq: this.nextSeq++,
        endpoint: w.endpoint,
        params: w.params,
        label: w.label,
        after: w.after ?? [],
        group: w.group ?? null,
        attempts: 0,
        notBefore: 0,
      }),
    );
    // Each write may go as soon as it is stored: a long register starts sending at its first row.
    for (const w of made) {
      await this.deps.box.put(w.id, JSON.stringify(w));
      this.kept.set(w.id, w);
      this.fill();
    }
    // A write held back by one put off until later gets no try now: a screen waiting on its first
    // try learns at once that it is kept for later, rather than waiting for ever.
    for (const w of made) {
      if (!this.watched.has(w.id) || !this.putOff(w)) continue;
      this.watched.delete(w.id);
      for (const listener of this.triedListeners) listener(w, { kind: 'retry' });
    }
    this.notifyListeners();
    return made;
  }

  /** Whether `w` waits for a later try: its user's sign-in was refused, or a write it follows is put off. */
  private putOff(w: QueuedWrite): boolean {
    const user = this.deps.currentUser();
    if (user === null || this.expiredFor === user) return true;
    if (this.running.has(w.id)) return false;
    const now = this.deps.now();
    const ahead = this.waiting.filter((o) => o.seq < w.seq && ((w.group !== null && o.group === w.group) || w.after.includes(o.id)));
    return ahead.some((o) => !this.running.has(o.id) && (o.notBefore > now || this.putOff(o)));
  }

  /** Forgets the current user's waiting writes (sign-out said yes to losing them). */
  async discard(): Promise<void> {
    await this.forget(this.waiting);
    // Signing out leaves the program next: the writes must be gone from the file by then.
    await this.written();
    this.notifyListeners();
  }

  /** Sends what is due now. */
  kick(): void {
    this.fill();
  }

  /** The network returned, or the user pulled to refresh: what was put off is tried at once. */
  retryNow(): void {
    for (const w of this.kept.values()) if (w.notBefore > 0) this.kept.set(w.id, { ...w, notBefore: 0 });
    this.fill();
  }

  /**
   * The stored user changed: a sign-in after the token was refused lets that user's writes go
   * again; another user's are neither sent nor shown (they are filtered by user throughout).
   */
  userChanged(): void {
    this.expiredFor = null;
    this.notifyListeners();
    this.fill();
  }

  /** Resolves once nothing more goes out now (all taken, or all waiting for a later try). */
  async settled(): Promise<void> {
    while (this.running.size > 0) await new Promise((r) => setTimeout(r, 0));
  }

  /** Writes whose turn it is: due, not running, and not waiting on another write still kept. */
  private ready(): QueuedWrite[] {
    const user = this.deps.currentUser();
    if (user === null || this.expiredFor === user) return [];
    const now = this.deps.now();
    const mine = this.waiting;
    const ids = new Set(mine.map((w) => w.id));
    const groupsAhead = new Set<string>();
    const due: QueuedWrite[] = [];
    for (const w of mine) {
      // One thing's writes go one at a time, in the order made.
      const behind = w.group !== null && groupsAhead.has(w.group);
      if (w.group !== null) groupsAhead.add(w.group);
      if (behind || this.running.has(w.id) || w.notBefore > now) continue;
      if (w.after.some((id) => this.refusedIds.has(id))) {
        this.refusedIds.add(w.id);
        void this.forget([w]);
        continue;
      }
      if (w.after.some((id) => ids.has(id))) continue;
      due.push(w);
    }
    return due;
  }

  /** Starts due writes until the lanes are full; each one that ends starts the next. */
  private fill(): void {
    const free = OUTBOX_LANES - this.running.size;
    for (const w of this.ready().slice(0, Math.max(0, free))) {
      this.running.add(w.id);
      void this.tryOnce(w).finally(() => {
        this.running.delete(w.id);
        this.fill();
      });
    }
    this.scheduleNextTry();
  }

  private async tryOnce(w: QueuedWrite): Promise<void> {
    const watched = this.watched.delete(w.id);
    let result: SendResult;
    try {
      result = await this.deps.send(w);
    } catch {
      result = { kind: 'retry' };
    }
    switch (result.kind) {
      case 'accepted':
        await this.forget([w]);
        for (const listener of this.acceptedListeners) listener(w, result.reply);
        break;
      case 'refused':
        // Out of the queue at once, with what depends on it, before a free lane can pick any up.
        this.refusedIds.add(w.id);
        await this.forget([w, ...this.dependentsOf(w.id)]);
        this.refused.push({ write: w, reason: result.reason });
        if (!watched) this.deps.onRefused?.({ write: w, reason: result.reason });
        break;
      case 'expired':
        this.expiredFor = w.userId;
        break;
      case 'retry': {
        // Dropped meanwhile (a sign-out said yes): nothing to keep.
        if (!this.kept.has(w.id)) break;
        const attempts = w.attempts + 1;
        const again: QueuedWrite = { ...w, attempts, notBefore: this.deps.now() + backoffMs(attempts, result.retryAfterMs) };
        this.kept.set(w.id, again);
        await this.deps.box.put(w.id, JSON.stringify(again));
        break;
      }
    }
    for (const listener of this.triedListeners) listener(w, result);
    this.notifyListeners();
  }

  /** What follows from a refused write (its student's notification), which is not sent either. */
  private dependentsOf(id: string): QueuedWrite[] {
    const direct = [...this.kept.values()].filter((k) => k.after.includes(id));
    return direct.flatMap((d) => [d, ...this.dependentsOf(d.id)]);
  }

  /**
   * Out of the queue at once; out of the box in the box's own write order, without holding the
   * lane: a crash before the delete reaches the file sends the write again, with its key, and
   * the backend answers that repeat with its first answer.
   */
  private async forget(writes: readonly QueuedWrite[]): Promise<void> {
    for (const w of writes) this.kept.delete(w.id);
    for (const w of writes) {
      this.deps.box.delete(w.id).catch((e: unknown) => console.log(`⚠️ A sent write stays in the box until the next start: ${String(e)}`));
    }
  }

  /** Resolves once every change made to the box so far has reached its file. */
  private async written(): Promise<void> {
    await this.deps.box.flush();
  }

  /** The soonest write waiting for a later try is tried when its time comes. */
  private scheduleNextTry(): void {
    this.timer?.();
    this.timer = null;
    const user = this.deps.currentUser();
    if (user === null || this.expiredFor === user) return;
    const now = this.deps.now();
    const later = this.waiting.filter((w) => w.notBefore > now && !this.running.has(w.id)).map((w) => w.notBefore);
    if (later.length === 0) return;
    this.timer = this.deps.later(Math.min(...later) - now, () => {
      this.timer = null;
      this.fill();
    });
  }
}
