import type { OutputBundle } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { pageSignInHint, pageSignInMarkup } from './src/core/platform/web/page_sign_in';

// The local backend's address for `npm run dev`; `npm start` serves the built app itself.
const backend = process.env.HALAQAT_BACKEND ?? 'http://127.0.0.1:8787';

const REACT_DOM_CLIENT = /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\.production\.js$/;

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

// The faces the sign-in screen draws with: fetched alongside the scripts instead of once the
// first text is laid out.
const PRELOADED_FONTS = /cairo-(arabic|latin)-(400|700)-normal-[\w-]+\.woff2$/;

function preloadFonts(): Plugin {
  return {
    name: 'preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html')) return;
        return Object.keys(ctx.bundle)
          .filter((f) => PRELOADED_FONTS.test(f))
          .map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `./${f}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

// The sign-in form live in the page itself, taken over by the sign-in screen once it mounts
// (src/core/platform/web/page_sign_in.ts). Built pages only: the dev server has no style sheet
// before the scripts have run, and the screen then simply finds no form to take over.
function pageSignIn(): Plugin {
  return {
    name: 'page-sign-in',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('</head>', `${pageSignInHint()}</head>`).replace('<body>', `<body>${pageSignInMarkup()}`),
    },
  };
}

// React's renderer is imported dynamically, so that it is evaluated only once the boxes are being
// read (src/app/startup.ts); the page still fetches and compiles it beside the entry instead of
// once the entry has run. The shell's piece for a signed-in start is compiled eagerly, below.
const SHELL_PIECE = /[\\/]src[\\/]app[\\/]shell\.tsx$/;

type Chunk = Extract<OutputBundle[string], { type: 'chunk' }>;

const holding = (test: RegExp) => (c: Chunk) => c.moduleIds.some((id) => test.test(id));

/** The chunks `start` picks, with every chunk they import; entries only when `start` picks them. */
function withImports(bundle: OutputBundle, start: (c: Chunk) => boolean): Chunk[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const found = new Map<string, Chunk>();
  const add = (c: Chunk | undefined) => {
    if (!c || found.has(c.fileName)) return;
    found.set(c.fileName, c);
    c.imports.forEach((f) => add(chunks.find((i) => i.fileName === f && !i.isEntry)));
  };
  chunks.filter(start).forEach(add);
  return [...found.values()];
}

function preloadRenderer(): Plugin {
  return {
    name: 'preload-renderer',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html')) return;
        return withImports(ctx.bundle, (c) => !c.isEntry && holding(REACT_DOM_CLIENT)(c)).map(({ fileName: f }) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `./${f}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// Chromium compiles a script that starts with this comment eagerly, on a background thread while
// it streams in, instead of compiling each function on the page's thread at its first call. Only
// for the code that runs before a first screen: the entry, React's renderer, and the shell's
// piece for a signed-in start, each with the chunks it imports.
const COMPILE_EAGERLY = '//# allFunctionsCalledOnLoad\n';
const FIRST_SCREEN_CODE = [REACT_DOM_CLIENT, SHELL_PIECE];

function compileStartupEagerly(): Plugin {
  return {
    name: 'compile-startup-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own additions to the start of a chunk: the comment counts only as
      // the file's first line.
      order: 'post',
      handler(_options, bundle) {
        const eager = withImports(bundle, (c) => c.isEntry || FIRST_SCREEN_CODE.some((re) => holding(re)(c)));
        for (const chunk of eager) {
          chunk.code = COMPILE_EAGERLY + chunk.code;
          // Its source map, when there is one, moves down by the same line.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

// The box store's worker opens the boxes while the page waits on it: its code is compiled whole
// as it loads, as the code before the first screen is.
function compileWorkerEagerly(): Plugin {
  return {
    name: 'compile-worker-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') chunk.code = COMPILE_EAGERLY + chunk.code;
      },
    },
  };
}

// The installable web app: its manifest and a service worker that precaches the built files.
// Addresses that always go to the network: backend replies live only in the boxes, never in a
// cache of the service worker, and the diagnostic pages are not part of the installed app.
const NETWORK_ONLY = [/^\/api(?:\/|$)/, /^\/storage\//, /_check\.html$/];

function installableApp() {
  return VitePWA({
    // The app registers the worker itself: only in a production build, never inside the Android app.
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
      theme_color: '#003E4F',
      background_color: '#003E4F',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Every built file, whatever its type (the PDF renderer's worker is an .mjs), the
      // configuration asset among them: its name starts with a dot, which "**" passes over. The
      // plugin adds the manifest itself.
      globPatterns: ['**/*', '.env'],
      globIgnores: ['**/*_check.html', 'manifest.webmanifest'],
      // A file above the limit would be left out with only a warning, and the app would not start
      // offline; the PDF renderer alone comes near the 2 MiB default.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NETWORK_ONLY,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [],
    },
  });
}

const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export default defineConfig({
  plugins: [react(), pageSignIn(), preloadFonts(), preloadRenderer(), compileStartupEagerly(), installableApp()],
  base: './',
  worker: { format: 'es', plugins: () => [compileWorkerEagerly()] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      // The app alone; the pages of the browser tests are built by e2e/pages/vite.config.ts.
      input: { main: page('index.html') },
      treeshake: {
        // @ionic/react imports all ninety-odd Ionic components for its wrappers, and nothing else
        // needs an unused one. An element is then defined only by a wrapper in use or by its own
        // defineCustomElement, which overlays opened through a controller call already.
        moduleSideEffects: (id) => !IONIC_COMPONENT.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/api': backend,
      '/storage': backend,
    },
  },
});
