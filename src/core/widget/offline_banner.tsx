import { useEffect, useState } from 'react';
import type { OutboxHost } from '../outbox/outbox_host';
import type { NetworkPort } from '../platform/ports';
import { NO_INTERNET } from '../services/service_error';
import './offline_banner.css';

/** Whether the device reports no network, kept up to date as it comes and goes. */
function useOffline(network: NetworkPort): boolean {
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

/** How many of the user's writes wait on the device, kept up to date; 0 until the outbox is open. */
function useWaiting(outbox: OutboxHost | undefined): number {
  const [waiting, setWaiting] = useState(0);
  useEffect(() => {
    if (!outbox) return;
    let stop: (() => void) | undefined;
    let live = true;
    void outbox.open().then((o) => {
      if (!live) return;
      const update = () => setWaiting(o.waitingCount);
      update();
      stop = o.addListener(update);
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [outbox]);
  return waiting;
}

export const waitingText = (n: number) => `بانتظار الإرسال: ${n}`;

/**
 * A slim strip over every screen while the device is offline or writes wait to be sent; the
 * screens move down beneath it (offline_banner.css), so it hides nothing. Drawn without the
 * toolkit, as sign-in is.
 */
export function OfflineBanner({ network, outbox }: { network: NetworkPort; outbox?: OutboxHost }) {
  const offline = useOffline(network);
  const waiting = useWaiting(outbox);
  if (!offline && waiting === 0) return null;
  return (
    <div className={offline ? 'offline-banner' : 'offline-banner offline-banner--sending'} aria-live="polite">
      <span className="offline-banner__dot" aria-hidden="true" />
      {offline ? NO_INTERNET : null}
      {offline && waiting > 0 ? ' — ' : null}
      {waiting > 0 ? <span className="offline-banner__waiting">{waitingText(waiting)}</span> : null}
    </div>
  );
}
