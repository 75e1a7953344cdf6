import type { OutputBundle } from 'rolldown';
import { defineConfig, runnerImport, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';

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

// React's renderer and the shell's piece (the bar and the home tab) are imported dynamically, so
// that each is evaluated only when a first screen needs it; the page still fetches and compiles
// them beside the entry instead of once the entry has run and read the stored user. The renderer
// is fetched on every start; the shell's piece, and the face only the home tab draws with, when
// the last run was signed in (the page's start script decides, below).
const SHELL_PIECE = /[\\/]src[\\/]app[\\/]shell\.tsx$/;
const HOME_FONTS = /cairo-(arabic|latin)-600-normal-[\w-]+\.woff2$/;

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

/** The chunks that hold a module matching `test`, with every chunk they import, and their styles. */
function piecesOf(bundle: OutputBundle, test: RegExp): { modules: string[]; styles: string[] } {
  const pieces = withImports(bundle, (c) => !c.isEntry && holding(test)(c));
  return {
    modules: pieces.map((c) => c.fileName),
    styles: [...new Set(pieces.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))],
  };
}

function preloadRenderer(): Plugin {
  return {
    name: 'preload-renderer',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html')) return;
        return piecesOf(ctx.bundle, REACT_DOM_CLIENT).modules.map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `./${f}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// The sign-in screen drawn by React at build time, kept in the page's root hidden: a start without
// a stored user shows it at once, and React attaches to it when its renderer has loaded
// (src/main.tsx); a signed-in start removes it unseen, and shows the shell's home tab drawn the
// same way while its data and React are on their way.
const FIRST_SCREEN_MODULE = '/src/app/first_screen_markup.tsx';
// The template's id, which the start script looks for.
const SIGNED_IN_MARKUP = 'signed-in-screen';
const NO_STYLES = '\0no-styles';

/** Drawing to a string needs no style sheets: the page has them already. */
function withoutStyles(): Plugin {
  return {
    name: 'without-styles',
    enforce: 'pre',
    resolveId: (id) => (id.endsWith('.css') ? NO_STYLES : undefined),
    load: (id) => (id === NO_STYLES ? 'export {};' : undefined),
  };
}

function prerenderFirstScreen(): Plugin {
  return {
    name: 'prerender-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      async handler(html, ctx) {
        if (!ctx.filename.endsWith('index.html')) return;
        const root = fileURLToPath(new URL('.', import.meta.url));
        const { module } = await runnerImport<{ firstScreenMarkup(): Promise<string>; signedInMarkup(): Promise<string> }>(FIRST_SCREEN_MODULE, {
          configFile: false,
          root,
          logLevel: 'error',
          mode: 'production',
          plugins: [withoutStyles()],
        });
        const markup = await module.firstScreenMarkup();
        const signedIn = await module.signedInMarkup();
        const slot = '<div id="root"></div>';
        if (!html.includes(slot)) throw new Error(`index.html has no ${slot} for the first screen's markup`);
        // Not even laid out until start-up shows it, so a signed-in start spends nothing on it;
        // the signed-in screen, in a template, is not even made into elements until then.
        return html.replace(
          slot,
          `<div id="root" data-first-screen inert style="display: none">${markup}</div>` +
            `<template id="${SIGNED_IN_MARKUP}">${signedIn}</template>`,
        );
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

// Start-up waits on two things that need none of its code: the box store's worker, which opens
// the boxes, and the configuration. A script in the page's head starts both while the code
// downloads (src/core/platform/web/early_start.ts).
const BOX_WORKER = /(^|\/)silo_worker-[\w-]+\.js$/;

interface SignedInPreloads {
  modules: string[];
  styles: string[];
  fonts: string[];
}

/** Plain old JavaScript that cannot break the page, whatever the browser. */
function earlyStartScript(workerUrl: string, assetNames: readonly string[], signedIn: SignedInPreloads): string {
  // The global's name is the one early_start.ts reads; the boxes are the four start-up opens
  // first, in its order, in the store's home (src/app/startup.ts, src/core/platform/platform.ts).
  // Boxes the page does not ask for after all are let go, and it opens them itself.
  // Named in the worker's address rather than posted: a message to a worker that is still
  // starting waits for the page's thread, which is busy with the page's code by then.
  const openAhead = '#home=/&open=userBox,halaqatBox,settingsBox,notifications';
  // The key is the one src/core/platform/web/start_hint.ts keeps.
  return `(function () {
  var start = (self.halaqatEarlyStart = { assets: {} });
  try {
    var worker = new Worker(${JSON.stringify(workerUrl + openAhead)}, { type: 'module', name: 'silo' });
    worker.addEventListener('error', function (e) { e.preventDefault(); start.workerFailed = true; });
    start.worker = worker;
  } catch (e) {}
  if (typeof fetch === 'function') {
    ${JSON.stringify(assetNames)}.forEach(function (name) {
      var asset = fetch(new URL(name, document.baseURI), { cache: 'no-store' }).then(function (r) {
        return r.text().then(function (text) { return { ok: r.ok, status: r.status, text: text }; });
      });
      asset.catch(function () {});
      start.assets[name] = asset;
    });
  }
  // Without the page's own code, nothing shown from here would ever answer: if it fails to
  // load, the root is hidden again and no picture goes up. The page's load event waits for it,
  // so that is as long as this needs to listen.
  var codeFailed = function (e) {
    if (!e.target || e.target.tagName !== 'SCRIPT') return;
    if (start.picture) start.picture.done = true;
    var root = document.getElementById('root');
    if (root) root.style.display = 'none';
  };
  window.addEventListener('error', codeFailed, true);
  window.addEventListener('load', function () { window.removeEventListener('error', codeFailed, true); });
  var signedIn = false;
  try { signedIn = localStorage.getItem('halaqat.signedInLastRun') === '1'; } catch (e) {}
  if (!signedIn) {
    // The sign-in screen's markup is shown as soon as the page has been read; the page's code
    // takes it away again if a user is stored after all (src/main.tsx).
    document.addEventListener('DOMContentLoaded', function () {
      var root = document.getElementById('root');
      if (root && root.hasAttribute('data-first-screen')) root.style.removeProperty('display');
    });
    return;
  }
  var preload = function (rel, as, href, type) {
    var link = document.createElement('link');
    link.rel = rel;
    if (as) link.as = as;
    if (type) link.type = type;
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
    return link;
  };
  // Fetched now and applied once the head has been read, after the page's own stylesheet as the
  // shell's code would add them; the shell's code waits for a stylesheet that is not there yet.
  var styles = ${JSON.stringify(signedIn.styles)};
  styles.forEach(function (f) { preload('preload', 'style', f); });
  // Once they have all loaded, the shell's home tab drawn at build time stands in for the first
  // screen until React draws it (src/core/platform/web/early_start.ts).
  var picture = (start.picture = { greeting: null, shown: false, done: false, signIn: null });
  var showPicture = function () {
    var root = document.getElementById('root');
    var template = document.getElementById(${JSON.stringify(SIGNED_IN_MARKUP)});
    // The root untouched: the page's code has not yet cleared it or drawn into it.
    if (picture.done || !root || !template || !root.hasAttribute('data-first-screen')) return;
    var signIn = document.createDocumentFragment();
    while (root.firstChild) signIn.appendChild(root.firstChild);
    picture.signIn = signIn;
    root.appendChild(template.content.cloneNode(true));
    var greeting = root.querySelector('.app-bar__greeting');
    if (greeting && picture.greeting === null) greeting.style.visibility = 'hidden';
    else if (greeting) greeting.textContent = picture.greeting;
    root.removeAttribute('data-first-screen');
    root.style.removeProperty('display');
    picture.shown = true;
  };
  document.addEventListener('DOMContentLoaded', function () {
    // The shell's code only now: each piece that arrives costs the page's thread a task, which
    // would hold back the rest of the page and the picture.
    ${JSON.stringify(signedIn.modules)}.forEach(function (f) { preload('modulepreload', '', f); });
    Promise.all(styles.map(function (f) {
      var href = new URL(f, document.baseURI).href;
      var link = [].filter.call(document.querySelectorAll('link[rel="stylesheet"]'), function (l) { return l.href === href; })[0];
      if (!link) link = preload('stylesheet', '', f);
      if (link.sheet) return true;
      return new Promise(function (done) {
        link.addEventListener('load', function () { done(true); });
        link.addEventListener('error', function () { done(false); });
      });
    })).then(function (loaded) {
      if (loaded.every(Boolean)) showPicture();
    });
  });
  ${JSON.stringify(signedIn.fonts)}.forEach(function (f) { preload('preload', 'font', f, 'font/woff2'); });
})();`;
}

function startEarly(): Plugin {
  return {
    name: 'start-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html')) return;
        const worker = Object.keys(ctx.bundle).find((f) => BOX_WORKER.test(f));
        if (!worker) throw new Error("The build has no box store worker for the page's start script");
        // Inline, so that it runs as the head is read; the server's policy lets it run by its hash
        // (server/http/security_headers.ts).
        const renderer = new Set(piecesOf(ctx.bundle, REACT_DOM_CLIENT).modules);
        const shell = piecesOf(ctx.bundle, SHELL_PIECE);
        const local = (f: string) => `./${f}`;
        const signedIn: SignedInPreloads = {
          modules: shell.modules.filter((f) => !renderer.has(f)).map(local),
          styles: shell.styles.map(local),
          fonts: Object.keys(ctx.bundle).filter((f) => HOME_FONTS.test(f)).map(local),
        };
        // Ahead of the stylesheet: an inline script after one waits until it has loaded.
        const at = html.search(/<script type="module"|<link rel="stylesheet"/);
        if (at < 0) throw new Error("The page's head has no script or stylesheet to put the start script before");
        const script = `<script>${earlyStartScript(`./${worker}`, ['.env'], signedIn)}</script>\n    `;
        // The entry runs as soon as it has loaded rather than after the whole page has been read:
        // its steps up to the first screen touch no element of the page, and wait for it there.
        const entry = '<script type="module" crossorigin';
        if (html.split(entry).length !== 2) throw new Error("The page's head has not exactly one entry script");
        return (html.slice(0, at) + script + html.slice(at)).replace(entry, '<script type="module" async crossorigin');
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
  plugins: [react(), prerenderFirstScreen(), startEarly(), preloadFonts(), preloadRenderer(), compileStartupEagerly(), installableApp()],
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
