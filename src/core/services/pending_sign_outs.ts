// A sign-out the backend has not heard yet. The device forgets its user at once, but the token
// stays valid on the backend until it is told, so the token is kept here, in a box of its own,
// and sent when the network returns or the program next starts, then forgotten. It cannot wait
// in the outbox: that sends only the signed-in user's writes, with that user's current token.
import type { NetworkPort } from '../platform/ports';
import type { Box } from '../silo/box';
import type { SiloStore } from '../silo/silo_store';
import { ENDPOINTS } from './endpoints';
import { redactSecrets } from '../utils/redact';
import { headerSet1, headerSet2, type Backend } from './http_core';
import { Reply } from './request_runner';

export const SIGN_OUT_BOX = 'signOutBox';

/** What is kept of one sign-out: whose it was and the token to revoke. */
interface KeptSignOut {
  readonly userId: number;
  readonly token: string;
}

export interface PendingSignOutsParts {
  readonly backend: Backend;
  readonly store: SiloStore;
  readonly network: NetworkPort;
  readonly newId?: () => string;
}

/**
 * Tells the backend that `token` is done with. True when the backend answered for good: it took
 * the sign-out, or refused the token, which is as good. No answer, 408, 429 and 5xx leave the
 * token valid, and false says so.
 */
export async function tellSignOut(backend: Backend, userId: number, token: string): Promise<boolean> {
  const entry = ENDPOINTS.logout;
  if (entry.sender === 'nobody') throw new Error('A sign-out is sent with the token it revokes');
  let response;
  try {
    const url = backend.apiRoot() + entry.path(undefined, { userId });
    response = await backend.send(entry.method, url, entry.headers === 2 ? headerSet2(token) : headerSet1(token), entry.body?.(undefined, { userId }));
  } catch (e) {
    // The transport's words name the address at most, never the token.
    console.log(`⚠️ Logout request failed: ${messageOf(e)}`);
    return false;
  }
  entry.read(new Reply(response, undefined, null, backend));
  const status = response.status;
  return !(status >= 500 || status === 408 || status === 429);
}

/** The sign-outs still to be sent, across runs; one instance for the program. */
export class PendingSignOuts {
  private opening: Promise<Box<string>> | null = null;
  /** Ids whose request is out (or whose first try its caller makes): never sent twice at once. */
  private readonly inHand = new Set<string>();
  private watching = false;
  private round: Promise<void> | null = null;
  /** The network changed during a round: its tries may have failed on the network it had before. */
  private again = false;

  constructor(private readonly parts: PendingSignOutsParts) {}

  /** Sends what an earlier run kept, and again each time the network comes back. */
  start(): Promise<void> {
    if (!this.watching) {
      this.watching = true;
      this.parts.network.watch(() => void this.networkChanged());
    }
    return this.sendKept();
  }

  private async networkChanged(): Promise<void> {
    const kind = await this.parts.network.connectionKind().catch(() => 'other');
    if (kind !== 'none') await this.sendKept();
  }

  /** One round at a time; a round asked for during another follows it. */
  private sendKept(): Promise<void> {
    if (this.round) {
      this.again = true;
      return this.round;
    }
    const round = (async () => {
      do {
        this.again = false;
        await this.sendAll();
      } while (this.again);
    })().finally(() => (this.round = null));
    this.round = round;
    return round;
  }

  /**
   * Keeps a sign-out before its first try, so that a program closed mid-request still sends it;
   * the caller makes that try and then calls `settle`. Never raises: a box that cannot be written
   * leaves only the first try.
   */
  async hold(userId: number, token: string): Promise<string> {
    const id = this.parts.newId?.() ?? crypto.randomUUID();
    this.inHand.add(id);
    try {
      const box = await this.box();
      await box.put(id, JSON.stringify({ userId, token } satisfies KeptSignOut));
    } catch (e) {
      console.log(`⚠️ A sign-out could not be kept for later: ${messageOf(e)}`);
    }
    return id;
  }

  /** After the caller's try: forgotten once the backend has answered, else left for a later try. */
  async settle(id: string, answered: boolean): Promise<void> {
    try {
      if (answered) await this.forget(id);
    } finally {
      this.inHand.delete(id);
    }
  }

  private async sendAll(): Promise<void> {
    let box: Box<string>;
    try {
      box = await this.box();
    } catch {
      return;
    }
    const due = box.keys.map(String).filter((id) => !this.inHand.has(id));
    await Promise.all(due.map((id) => this.sendOne(box, id)));
  }

  private async sendOne(box: Box<string>, id: string): Promise<void> {
    const kept = readKept(box.get(id));
    if (!kept) {
      // Nothing a later try could send.
      await this.forget(id);
      return;
    }
    this.inHand.add(id);
    try {
      if (await tellSignOut(this.parts.backend, kept.userId, kept.token)) await this.forget(id);
    } finally {
      this.inHand.delete(id);
    }
  }

  private async forget(id: string): Promise<void> {
    try {
      await (await this.box()).delete(id);
    } catch (e) {
      console.log(`⚠️ A sent sign-out was not forgotten: ${messageOf(e)}`);
    }
  }

  private box(): Promise<Box<string>> {
    this.opening ??= this.parts.store.openBox<string>(SIGN_OUT_BOX);
    // A box that failed to open is asked for again next time.
    this.opening.catch(() => (this.opening = null));
    return this.opening;
  }
}

function messageOf(error: unknown): string {
  return redactSecrets(error instanceof Error ? error.message : String(error));
}

function readKept(value: unknown): KeptSignOut | null {
  if (typeof value !== 'string') return null;
  try {
    const o = JSON.parse(value) as Partial<KeptSignOut>;
    return typeof o.token === 'string' && typeof o.userId === 'number' ? { userId: o.userId, token: o.token } : null;
  } catch {
    return null;
  }
}
