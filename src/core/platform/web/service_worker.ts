import type { AppUpdatePort } from '../ports';

/**
 * Lets the browser keep the built app, so an installed app starts without a network. Registered
 * once the page has loaded: the worker's install fetches every built file, which should not
 * compete with the first screen. A new version is installed in the background and waits (the
 * worker neither skips waiting nor claims open pages), so it would wait unseen until every tab
 * is closed: the returned port says when one waits, and starts it when the user asks.
 */
export function registerServiceWorker(): AppUpdatePort {
  const listeners = new Set<() => void>();
  let waiting: ServiceWorker | null = null;
  const found = (worker: ServiceWorker) => {
    waiting = worker;
    for (const listener of [...listeners]) listener();
  };
  // A browser that blocks workers (a test's, say) may resolve with no registration at all.
  const watch = (registration: ServiceWorkerRegistration | undefined) => {
    if (!registration) return;
    // Installed by an earlier run and still waiting for this one to end.
    if (registration.waiting && registration.active) found(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        // The first install has no version to replace and takes over by itself.
        if (worker.state === 'installed' && registration.active) found(worker);
      });
    });
  };
  if ('serviceWorker' in navigator) {
    const register = () => {
      navigator.serviceWorker
        .register('./sw.js', { scope: './', updateViaCache: 'none' })
        .then(watch)
        .catch((e: unknown) => {
          console.warn('⚠️ Service worker not registered:', e);
        });
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }
  return {
    onWaiting(onWaiting) {
      listeners.add(onWaiting);
      if (waiting) onWaiting();
      return () => void listeners.delete(onWaiting);
    },
    apply() {
      const worker = waiting;
      if (!worker) return Promise.resolve();
      // Once the new version is active this page's next load is its; a page the old one never
      // controlled (a forced reload) gets no change of controller, so the state is what is watched.
      return new Promise<void>((resolve) => {
        const settle = () => {
          if (worker.state === 'activated') location.reload();
          else if (worker.state !== 'redundant') return;
          resolve();
        };
        worker.addEventListener('statechange', settle);
        settle();
        worker.postMessage({ type: 'SKIP_WAITING' });
      });
    },
  };
}
