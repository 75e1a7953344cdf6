import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The local backend's address for `npm run dev`; `npm start` serves the built app itself.
const backend = process.env.HALAQAT_BACKEND ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  base: './',
  build: { target: 'es2022', chunkSizeWarningLimit: 1200 },
  server: {
    proxy: {
      '/api': backend,
      '/storage': backend,
    },
  },
});
