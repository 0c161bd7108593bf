import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { secureAddresses } from './scripts/secureAddresses.ts';
import { serviceWorkerScratch } from './scripts/serviceWorkerScratch.ts';
import { standInAddress } from './scripts/standInAddress.ts';

const standIn = standInAddress();
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { outDir: process.env.KESTRUNE_OUT_DIR ?? 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  plugins: [
    secureAddresses(),
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      integration: { beforeBuildServiceWorker: (options) => serviceWorkerScratch(options.outDir) },
      manifest: {
        name: 'Kestrune',
        short_name: 'Kestrune',
        description: 'Counter sales, orders, menus and back office for food-service outlets',
        theme_color: '#000080',
        background_color: '#000080',
        display: 'standalone',
        orientation: 'any',
        start_url: '/',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          // Android crops this one to the device's icon shape: the mark sits inside the safe zone.
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,json,woff2,wasm}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/print\//, /^\/socket\.io\//, /^\/__test__\//],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
    // Brotli and gzip copies beside each file, which the stand-in serves to browsers that take them.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
  ],
  // The dev server forwards to the stand-in everything the app asks of its own origin but the app itself.
  server: {
    proxy: {
      '/api/': standIn,
      '/print/': standIn,
      '/connectivity-check': standIn,
      '/__test__/': standIn,
      '/socket.io': { target: standIn.replace(/^http/, 'ws'), ws: true },
    },
  },
});
