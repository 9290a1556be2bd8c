import { defineConfig } from 'vite';

/** The service's app origin, which the dev server forwards API calls and share links to. */
const serviceOrigin = process.env.ZAO_DEV_SERVICE ?? 'http://localhost:8080';

export default defineConfig({
  root: import.meta.dirname,
  envPrefix: 'VITE_ZAO_',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: process.env.ZAO_WEB_DIST ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    reportCompressedSize: false,
    modulePreload: { polyfill: false },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': serviceOrigin,
      '/r/': serviceOrigin,
      '/k/': serviceOrigin,
    },
  },
});
