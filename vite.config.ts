import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa.config';
import { fileURLToPath } from 'node:url';

// The local backend's address for `npm run dev`; `npm start` serves the built app itself.
const backend = process.env.HALAQAT_BACKEND ?? 'http://127.0.0.1:8787';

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

const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export default defineConfig({
  plugins: [react(), preloadFonts(), VitePWA(pwaOptions)],
  base: './',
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
