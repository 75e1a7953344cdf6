// The one outbox of the program: its box is opened once the first screen is up, not on the
// start path, and from then on it sends whenever the network returns or the user changes; what
// was put off is tried at once then.
import type { ServiceDeps } from '../app_deps';
import type { NetworkPort } from '../platform/ports';
import { outboxTransport } from '../services/outbox_transport';
import type { SiloStore } from '../silo/silo_store';
import { Outbox, OUTBOX_BOX, type RefusedWrite } from './outbox';

export interface OutboxHostParts extends ServiceDeps {
  readonly store: SiloStore;
  readonly network: NetworkPort;
  readonly clock: () => number;
}

export class OutboxHost {
  private opening: Promise<Outbox> | null = null;
  private readonly refusedListeners = new Set<(r: RefusedWrite) => void>();

  constructor(private readonly parts: OutboxHostParts) {}

  /** The outbox, its box opened on first use; every later call gives the same one. */
  open(): Promise<Outbox> {
    this.opening ??= this.start();
    return this.opening;
  }

  /** Told of each write the backend refused for good; returns the unsubscribe. */
  onRefused(listener: (r: RefusedWrite) => void): () => void {
    this.refusedListeners.add(listener);
    return () => this.refusedListeners.delete(listener);
  }

  private async start(): Promise<Outbox> {
    const { store, silo, network, clock } = this.parts;
    const box = await store.openBox<string>(OUTBOX_BOX);
    const outbox = new Outbox({
      box,
      send: outboxTransport(this.parts),
      currentUser: () => silo.getUser()?.userId ?? null,
      now: clock,
      later: (ms, run) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
      onRefused: (r) => {
        for (const listener of this.refusedListeners) listener(r);
      },
    });
    silo.watchUser(() => outbox.userChanged());
    network.watch(() => outbox.retryNow());
    outbox.kick();
    return outbox;
  }
}

/** "لم يُقبل تسجيل حضور يوسف العلي: …": what a refused write's message bar says. */
export function refusedMessage(r: RefusedWrite): string {
  return `لم يُقبل ${r.write.label}: ${r.reason}`;
}
