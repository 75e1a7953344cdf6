/**
 * Lets the browser keep the built app, so an installed app starts without a network. Registered
 * once the page has loaded: the worker's install fetches every built file, which should not
 * compete with the first screen. A new version is installed in the background and waits for the
 * next start (the worker neither skips waiting nor claims open pages).
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './', updateViaCache: 'none' }).catch((e: unknown) => {
      console.warn('⚠️ Service worker not registered:', e);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
