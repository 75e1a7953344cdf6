import { useEffect, useState } from 'react';
import type { Outbox } from '../outbox/outbox';
import type { OutboxHost } from '../outbox/outbox_host';
import type { NetworkPort } from '../platform/ports';
import { NO_INTERNET } from '../services/service_error';
import './offline_banner.css';

/** Whether the device reports no network, kept up to date as it comes and goes. */
export function useOffline(network: NetworkPort): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let live = true;
    const check = () =>
      void network.connectionKind().then(
        (kind) => live && setOffline(kind === 'none'),
        // A facility that cannot tell is taken as connected.
        () => live && setOffline(false),
      );
    check();
    const stop = network.watch(check);
    return () => {
      live = false;
      stop();
    };
  }, [network]);
  return offline;
}

/** The outbox once open, redrawn on each of its changes; null until then. */
function useOutbox(host: OutboxHost | undefined): Outbox | null {
  const [outbox, setOutbox] = useState<Outbox | null>(null);
  const [, setVersion] = useState(0);
  useEffect(() => {
    if (!host) return;
    let stop: (() => void) | undefined;
    let live = true;
    void host.open().then((o) => {
      if (!live) return;
      setOutbox(o);
      stop = o.addListener(() => setVersion((v) => v + 1));
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [host]);
  return outbox;
}

export const refusedText = (n: number) => `لم يُقبل: ${n}`;

/** The list's dialog comes with the toolkit, which the strip, drawn at start-up, must not pull in. */
async function openRefused(outbox: Outbox): Promise<void> {
  const { showRefused } = await import('./refused_writes');
  await showRefused(outbox);
}

export const waitingText = (n: number) => `بانتظار الإرسال: ${n}`;

/**
 * A slim strip over every screen while the device is offline or writes wait to be sent; the
 * screens move down beneath it (offline_banner.css), so it hides nothing. Drawn without the
 * toolkit, as sign-in is.
 */
export function OfflineBanner({ network, outbox: host }: { network: NetworkPort; outbox?: OutboxHost }) {
  const offline = useOffline(network);
  const outbox = useOutbox(host);
  const waiting = outbox?.waitingCount ?? 0;
  const refused = outbox?.refusedWrites ?? [];
  if (!offline && waiting === 0 && refused.length === 0) return null;
  const parts = [offline ? NO_INTERNET : null, waiting > 0 ? waitingText(waiting) : null].filter((p) => p !== null);
  return (
    <div className={offline ? 'offline-banner' : 'offline-banner offline-banner--sending'} aria-live="polite">
      <span className="offline-banner__dot" aria-hidden="true" />
      {parts.join(' — ')}
      {refused.length > 0 && outbox ? (
        <button type="button" className="offline-banner__refused" onClick={() => void openRefused(outbox)}>
          {refusedText(refused.length)}
        </button>
      ) : null}
    </div>
  );
}
