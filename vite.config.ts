/*
 * Builds two separate pages, the app and its manual, and adds an auto-updating service worker that
 * precaches the built assets for the app. In development it listens on loopback and passes API and
 * WebSocket traffic to a local backend, so the browser sees a single origin.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { inlinePageScripts } from './scripts/inlinePageScripts.ts';
import { eagerCompileFirstLoad } from './scripts/compileHints.ts';
import { devServerPolicy } from './scripts/devServerPolicy.ts';
import { firstFrameShell } from './scripts/firstFrameShell.ts';

const devServer = `http://127.0.0.1:${process.env.DEV_SERVER_PORT ?? '8787'}`;

/**
 * The denylist keeps the service worker from answering navigations to those paths with the cached
 * app page; the /quon pattern has no closing slash, so it covers /quon.html too. Files above 6 MiB
 * (6,291,456 bytes) are left out of the precache, and so are source maps, whose extension the glob
 * does not list.
 */
export default defineConfig({
  plugins: [
    inlinePageScripts({
      'service-worker-block': { file: 'src/pages/serviceWorkerBlock.ts', entry: 'blockServiceWorkerInShell' },
      'shell-recovery': { file: 'src/pages/shellRecovery.ts', entry: 'installShellRecovery' },
      'first-frame-labels': { file: 'src/pages/firstFrameShell.ts', entry: 'fillFirstFrameShell' },
    }),
    firstFrameShell(),
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      // Deferred: the registration waits for the page's load anyway and must not hold up its parse.
      injectRegister: 'script-defer',
      includeAssets: ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png'],
      manifest: {
        name: 'Zavri Quon',
        short_name: 'QUON',
        description: 'Professional Quon & Battery BMS Telemetry',
        start_url: '/',
        scope: '/',
        display: 'fullscreen',
        display_override: ['fullscreen', 'standalone', 'window-controls-overlay'],
        orientation: 'portrait-primary',
        background_color: '#07090e',
        theme_color: '#07090e',
        lang: 'en',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
        navigateFallbackDenylist: [/^\/api\//, /^\/ws\//, /^\/quon/, /^\/download\//],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
      },
    }),
    eagerCompileFirstLoad(),
    devServerPolicy(),
  ],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 5173),
    proxy: {
      '/api': { target: devServer, changeOrigin: false },
      '/ws': { target: devServer.replace('http', 'ws'), ws: true },
    },
  },
  build: {
    target: 'es2020',
    sourcemap: true,
    // The manual is a page of its own at /quon that loads none of the app.
    rollupOptions: { input: { app: 'index.html', manual: 'quon.html' } },
  },
});
