import type { VitePWAOptions } from 'vite-plugin-pwa';

const PRIMARY = '#003E4F';

// Addresses that always go to the network: backend replies live only in the boxes, never in a
// cache of the service worker, and the diagnostic pages are not part of the installed app.
export const NETWORK_ONLY = [/^\/api(?:\/|$)/, /^\/storage\//, /_check\.html$/];

export const pwaOptions: Partial<VitePWAOptions> = {
  // The app registers the worker itself: only in a production build, never inside the Android
  // app, and not where a test has asked for none.
  injectRegister: false,
  // No skipWaiting or clientsClaim: a new version waits until every window of the old one is
  // closed, so it is taken at the next start and never swaps files under a running session.
  registerType: 'prompt',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'زهراوين',
    short_name: 'زهراوين',
    description: 'حلقات تحفيظ القرآن الكريم: الجلسات والحضور والمتابعة والتقارير والمكتبة',
    lang: 'ar',
    dir: 'rtl',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    theme_color: PRIMARY,
    background_color: PRIMARY,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The built static files only, the configuration asset among them (its name starts with a
    // dot, which the default patterns pass over).
    globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg}', '.env'],
    globIgnores: ['**/*_check.html'],
    // The app's own bundle and the Ionic chunks are above the 2 MiB default.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: NETWORK_ONLY,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [],
  },
};
