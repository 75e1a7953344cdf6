// The last reply of each reading a user needs in daily work, kept on the device so that a screen
// can open on what it showed last and still show it offline. Kept per user: every key starts with
// the user's id, a reading is only ever looked up under the signed-in user, and a change of user
// (sign-out, expiry, another sign-in) drops everything of anyone else.
import type { HttpResponse } from '../platform/ports';
import type { Box } from '../silo/box';
import type { SiloStore } from '../silo/silo_store';

export const KEPT_BOX = 'keptReplies';

/** What one user's replies may take on the device; the oldest go first beyond it. */
export const KEPT_LIMIT_BYTES = 2_000_000;

/** A kept reply: its status and body, when it was fetched, and the request it answers. */
export interface KeptReply {
  readonly request: string;
  readonly status: number;
  readonly contentType: string;
  /** The body as the backend sent it, as text: JSON replies only are kept. */
  readonly body: string;
  /** Epoch ms of the fetch. */
  readonly at: number;
}

export interface KeptRepliesDeps {
  readonly store: SiloStore;
  readonly now: () => number;
  /** The signed-in user's id, or null. */
  readonly currentUser: () => number | null;
  /** Calls back whenever the stored user changes; returns the unsubscribe. */
  readonly watchUser: (onChange: () => void) => () => void;
  /** Runs work the screen must not wait for: when the browser is idle, by default. */
  readonly defer?: (run: () => void) => void;
}

/** Keeping a reply (encoding it, checking it onto the device) waits until the screen has drawn. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 2_000 });
  else setTimeout(run, 0);
}

const SEP = '\u0000';

export class KeptReplies {
  private box: Box<string> | null = null;
  private opening: Promise<Box<string>> | null = null;
  /** Parsed values, by key, so that a peek never parses twice. */
  private readonly parsed = new Map<string, KeptReply>();
  private owner: number | null = null;
  /** When each kept reply was fetched and what it takes, by key: the bound is kept without reading replies again. */
  private readonly sizes = new Map<string, { readonly at: number; readonly bytes: number }>();
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly deps: KeptRepliesDeps) {}

  /**
   * Keeps the reply once the screen has drawn: it is the caller's already, and keeping it
   * (several hundred KB, for a long history) would only delay the drawing.
   */
  keepLater(userId: number, request: string, response: HttpResponse, bodyText: string): void {
    const kept = new Promise<void>((resolve) =>
      (this.deps.defer ?? whenIdle)(() => {
        this.keep(userId, request, response, bodyText).then(resolve, resolve);
      }),
    );
    this.pending = this.pending.then(() => kept);
  }

  /** Resolves once every reply handed to `keepLater` so far is kept. */
  settled(): Promise<void> {
    return this.pending;
  }

  /** Opens the box once; peeks before it is open find nothing. */
  open(): Promise<Box<string>> {
    this.opening ??= this.start();
    return this.opening;
  }

  get isOpen(): boolean {
    return this.box !== null;
  }

  /** The kept reply to `request` for the signed-in user, as long as the box is open; never another user's. */
  peekNow(request: string): KeptReply | null {
    const user = this.deps.currentUser();
    if (user === null || !this.box) return null;
    const key = keyOf(user, request);
    const cached = this.parsed.get(key);
    if (cached) return cached;
    const raw = this.box.get(key);
    if (raw === undefined) return null;
    const value = parseKept(raw);
    if (!value || value.request !== request) {
      void this.box.delete(key);
      return null;
    }
    this.parsed.set(key, value);
    return value;
  }

  /** Keeps a successful JSON reply for the user it was fetched for; a reply of someone no longer signed in is not kept. */
  private async keep(userId: number, request: string, response: HttpResponse, bodyText: string): Promise<void> {
    const box = await this.open();
    if (this.deps.currentUser() !== userId) return;
    const contentType = response.headers['content-type'] ?? '';
    const value: KeptReply = { request, status: response.status, contentType, body: bodyText, at: this.deps.now() };
    const key = keyOf(userId, request);
    this.parsed.set(key, value);
    const raw = JSON.stringify(value);
    this.sizes.set(key, { at: value.at, bytes: key.length + raw.length });
    await box.put(key, raw);
    await this.trim(userId);
  }

  /** Forgets one reply, as when it could not be read. */
  async drop(request: string): Promise<void> {
    const user = this.deps.currentUser();
    if (user === null) return;
    const key = keyOf(user, request);
    this.parsed.delete(key);
    this.sizes.delete(key);
    await (await this.open()).delete(key);
  }

  /** What the signed-in user's replies take, in bytes of their text. */
  sizeOf(userId: number): number {
    let bytes = 0;
    for (const [, size] of this.sizesOf(userId)) bytes += size.bytes;
    return bytes;
  }

  private *sizesOf(userId: number): Generator<[string, { readonly at: number; readonly bytes: number }]> {
    const prefix = `${userId}${SEP}`;
    for (const entry of this.sizes) if (entry[0].startsWith(prefix)) yield entry;
  }

  private async trim(userId: number): Promise<void> {
    const box = this.box;
    if (!box) return;
    const all = [...this.sizesOf(userId)];
    let bytes = all.reduce((sum, [, size]) => sum + size.bytes, 0);
    if (bytes <= KEPT_LIMIT_BYTES) return;
    all.sort((a, b) => a[1].at - b[1].at);
    const gone: string[] = [];
    for (const [key, size] of all) {
      if (bytes <= KEPT_LIMIT_BYTES) break;
      bytes -= size.bytes;
      gone.push(key);
    }
    for (const key of gone) {
      this.parsed.delete(key);
      this.sizes.delete(key);
      await box.delete(key);
    }
  }

  /** Everything not of the signed-in user leaves the box; with nobody signed in, everything does. */
  private async keepOnlyCurrent(): Promise<void> {
    const box = this.box;
    if (!box) return;
    const user = this.deps.currentUser();
    if (user !== null && user === this.owner) return;
    this.owner = user;
    const prefix = user === null ? null : `${user}${SEP}`;
    for (const key of box.keys) {
      if (typeof key !== 'string' || prefix === null || !key.startsWith(prefix)) {
        this.parsed.delete(String(key));
        this.sizes.delete(String(key));
        await box.delete(key);
      }
    }
  }

  private async start(): Promise<Box<string>> {
    const box = await this.deps.store.openBox<string>(KEPT_BOX);
    this.box = box;
    // Sizes once, from what is on the device; the replies themselves are read only when asked for.
    for (const key of box.keys) {
      const raw = box.get(key);
      if (typeof key === 'string' && raw !== undefined) this.sizes.set(key, { at: atOf(raw), bytes: key.length + raw.length });
    }
    this.deps.watchUser(() => void this.keepOnlyCurrent());
    await this.keepOnlyCurrent();
    return box;
  }
}

/** When a kept reply was fetched, read without parsing its body: its "at" is written after it. */
function atOf(raw: string): number {
  const m = /"at":(\d+)\}$/.exec(raw);
  return m ? Number(m[1]) : 0;
}

function keyOf(userId: number, request: string): string {
  return `${userId}${SEP}${request}`;
}

function parseKept(raw: string): KeptReply | null {
  try {
    const v = JSON.parse(raw) as Partial<KeptReply>;
    if (typeof v.request !== 'string' || typeof v.body !== 'string' || typeof v.at !== 'number' || typeof v.status !== 'number') return null;
    return { request: v.request, status: v.status, contentType: typeof v.contentType === 'string' ? v.contentType : '', body: v.body, at: v.at };
  } catch {
    return null;
  }
}
