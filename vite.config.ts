import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { appFrameStartup } from './scripts/appFrameStartup.js';
import { ionicReactParts } from './scripts/ionicReactParts.js';

const sandboxPort = Number(process.env.MARVO_SANDBOX_PORT ?? 8787);
// The browser tests build the app with an extra test page into a folder of their own; the app's own build
// never contains it.
const e2e = process.env.MARVO_E2E === '1';

// The built app keeps its own files in a service worker, so that it starts and takes orders with no network.
// Only the built files are cached: web-service requests and downloaded pictures (everything under "/ws") always
// go to the network, and the app's own texts tell the representative when there is none. The worker is
// registered by the app's start-up (src/platform/web/AppUpdate.ts), which also decides when a new build takes
// over; the development server has none.
const offlineApp = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  // The icons are cached by the file patterns below; listing them twice would make the worker fail.
  includeManifestIcons: false,
  manifest: {
    name: 'Marvo+',
    short_name: 'Marvo+',
    description: 'Pedidos e força de vendas, também sem internet',
    lang: 'pt-BR',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#20B9DE',
    background_color: '#FFFFFF',
    icons: [
      { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      {
        src: '/assets/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  workbox: {
    // Every page chunk, the SQLite worker and its wasm, styles, fonts, icons, the bundled pictures and the
    // messages tab's seed (the manifest is added by the plugin itself).
    globPatterns: ['**/*.{html,js,css,wasm,png,svg,ico,woff,woff2,ttf,json}'],
    // The main chunk and sqlite3.wasm are larger than Workbox's default limit of 2 MiB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // A reload on any route of the app opens the app; the web service's addresses are never the app.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/ws\//],
    cleanupOutdatedCaches: true,
    // A new build waits until the app starts again: the start-up hands it over before any screen is drawn.
    skipWaiting: false,
    clientsClaim: false,
  },
  devOptions: { enabled: false },
});

// Extras (HTML documents of the web service) name jQuery 3 at this address of the app: the npm package's file
// is served there by the development server and written there into the build.
const JQUERY_ASSET = 'assets/jquery/jquery-3.4.1.min.js';
function jqueryAsset(): Plugin {
  const source = () => readFileSync(createRequire(import.meta.url).resolve('jquery/dist/jquery.min.js'));
  return {
    name: 'marvo-jquery-asset',
    configureServer(server) {
      server.middlewares.use(`/${JQUERY_ASSET}`, (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript');
        res.end(source());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: JQUERY_ASSET, source: source() });
    },
  };
}

const IONIC_COMPONENT = /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]/;

export default defineConfig({
  plugins: [react(), jqueryAsset(), ionicReactParts(), appFrameStartup(), offlineApp],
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
    // The icons are files of their own (cached by the service worker with the rest of the app), not data
    // addresses inside the scripts: 87 of them would weigh on the first script and on every page that draws one.
    assetsInlineLimit: (file: string) => (/[\\/]@material-symbols[\\/]/.test(file) ? false : undefined),
    ...(e2e ? { outDir: 'dist-e2e' } : {}),
    rolldownOptions: {
      // Ionic's component modules (and its icon's) define their elements only when called; marked free of side
      // effects, the components that no page uses are left out and the others go with the pages that use them.
      treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id) },
      ...(e2e
        ? {
            input: {
              main: 'index.html',
              harness: 'e2e-harness.html',
              elements: 'dev-elements.html',
              download: 'e2e-download.html',
              bench: 'e2e-bench.html',
            },
          }
        : {}),
    },
  },
});
