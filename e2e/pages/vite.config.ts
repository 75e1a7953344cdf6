// The pages only the browser tests open: the box-store diagnostic and the widget showcase. They
// are built next to a copy of the app (see e2e/support/global_setup.ts), never into the product.
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export default defineConfig({
  plugins: [react()],
  root: here('.'),
  base: './',
  // The app's ".env" and images are already in the folder these pages are built into.
  publicDir: false,
  logLevel: 'warn',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    emptyOutDir: false,
    rollupOptions: {
      input: { box_check: here('box_check.html'), widgets_check: here('widgets_check.html') },
    },
  },
});
