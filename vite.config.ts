import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const sandboxPort = Number(process.env.MARVO_SANDBOX_PORT ?? 8787);
// The browser tests build the app with an extra test page into a folder of their own; the app's own build
// never contains it.
const e2e = process.env.MARVO_E2E === '1';

export default defineConfig({
  plugins: [react()],
  // Lets the browser tests shorten the web-service time-out of their own page (see main.tsx).
  define: e2e ? { 'import.meta.env.VITE_MARVO_E2E': JSON.stringify('1') } : {},
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.MARVO_APP_PORT ?? 5173),
    strictPort: true,
    proxy: { '/ws': { target: `http://127.0.0.1:${sandboxPort}`, changeOrigin: true } },
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.MARVO_APP_PORT ?? 4173),
    strictPort: true,
    proxy: { '/ws': { target: `http://127.0.0.1:${sandboxPort}`, changeOrigin: true } },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    ...(e2e
      ? {
          outDir: 'dist-e2e',
          rolldownOptions: {
            input: {
              main: 'index.html',
              harness: 'e2e-harness.html',
              elements: 'dev-elements.html',
              download: 'e2e-download.html',
            },
          },
        }
      : {}),
  },
});
