import { useEffect, useState } from 'react';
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

/**
 * A slim strip over every screen while the device is offline; the screens move down beneath
 * it (offline_banner.css), so it hides nothing. Drawn without the toolkit, as sign-in is.
 */
export function OfflineBanner({ network }: { network: NetworkPort }) {
  if (!useOffline(network)) return null;
  return (
    <div className="offline-banner" aria-live="polite">
      <span className="offline-banner__dot" aria-hidden="true" />
      {NO_INTERNET}
    </div>
  );
}
