import { defineConfig, type Plugin } from 'vite';
import { fillPageOrigins, normaliseOrigin, robotsTxt, sitemapXml } from './src/app/crawlerFiles.ts';
import { homeChunkHints } from './src/app/homeChunkHints.ts';
import { appEpisodeJson } from './src/domain/episodeFields.ts';
import { WEB_MANIFEST_PATH, webAppManifest } from './src/app/webManifest.ts';
import { writeServiceWorker } from '../scripts/lib/serviceWorkerBuild.ts';

/** The service's app origin, which the dev server forwards API calls and share links to. */
const serviceOrigin = process.env.ZAO_DEV_SERVICE ?? 'http://localhost:8080';

/**
 * In the built page head, preload hints for the home screen's chunk (and the chunks and styles it needs), so the
 * browser fetches it with the entry instead of after the entry has run.
 */
function homeChunkPreload(): Plugin {
  return {
    name: 'zao-home-chunk-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) => (bundle ? homeChunkHints(bundle, 'src/pages/index/index.tsx') : []),
    },
  };
}

/**
 * The bundled episode list without the fields only the seed loader reads (src/domain/episodeFields.ts), in the
 * build and the dev server; the file itself stays whole.
 */
function appEpisodeList(): Plugin {
  return {
    name: 'zao-app-episode-list',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0].replaceAll('\\', '/').endsWith('/src/domain/episodes.json')) return null;
      return { code: appEpisodeJson(code), map: null };
    },
  };
}

/**
 * The page head and the crawler files for the deployment's origins: fills %APP_ORIGIN% in index.html
 * (canonical link, og:image, JSON-LD) and %SITE_ORIGIN% / %CDN_ORIGIN% (the early connections), and writes
 * robots.txt and sitemap.xml, in the build and in the dev server. The origins are VITE_ZAO_APP_ORIGIN,
 * VITE_ZAO_SITE_ORIGIN and VITE_ZAO_VIDEO_CDN, with the same local defaults as services/deployment.ts.
 */
function pageHeadAndCrawlerFiles(): Plugin {
  let appOrigin = 'http://localhost:8080';
  let siteOrigin = 'http://localhost:8081';
  let cdnOrigin = 'http://localhost:8082';
  return {
    name: 'zao-page-head',
    configResolved(config) {
      appOrigin = normaliseOrigin(config.env.VITE_ZAO_APP_ORIGIN as string | undefined, 'http://localhost:8080');
      siteOrigin = normaliseOrigin(config.env.VITE_ZAO_SITE_ORIGIN as string | undefined, 'http://localhost:8081');
      cdnOrigin = normaliseOrigin(config.env.VITE_ZAO_VIDEO_CDN as string | undefined, 'http://localhost:8082');
    },
    transformIndexHtml: { order: 'pre', handler: (html) => fillPageOrigins(html, { app: appOrigin, site: siteOrigin, cdn: cdnOrigin }) },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'robots.txt', source: robotsTxt(appOrigin) });
      this.emitFile({ type: 'asset', fileName: 'sitemap.xml', source: sitemapXml(appOrigin) });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0];
        if (path === '/robots.txt') response.setHeader('Content-Type', 'text/plain; charset=utf-8').end(robotsTxt(appOrigin));
        else if (path === '/sitemap.xml') response.setHeader('Content-Type', 'application/xml; charset=utf-8').end(sitemapXml(appOrigin));
        else next();
      });
    },
  };
}

/**
 * The installable, offline app: the web app manifest (in the build and the dev server), and after the build is
 * written, the service worker made from Vite's manifest of it (scripts/lib/serviceWorkerBuild.ts). The dev server
 * gets no worker: the app registers one only in a production build.
 */
function offlineApp(): Plugin {
  const manifestFile = WEB_MANIFEST_PATH.slice(1);
  const manifestText = () => `${JSON.stringify(webAppManifest(), null, 2)}\n`;
  let outDir = '';
  return {
    name: 'zao-offline-app',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: manifestFile, source: manifestText() });
    },
    async writeBundle() {
      await writeServiceWorker(outDir);
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] === WEB_MANIFEST_PATH) response.setHeader('Content-Type', 'application/manifest+json').end(manifestText());
        else next();
      });
    },
  };
}

export default defineConfig({
  root: import.meta.dirname,
  envPrefix: 'VITE_ZAO_',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  plugins: [appEpisodeList(), pageHeadAndCrawlerFiles(), homeChunkPreload(), offlineApp()],
  build: {
    outDir: process.env.ZAO_WEB_DIST ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    reportCompressedSize: false,
    modulePreload: { polyfill: false },
    // Read by the service worker's build (offlineApp above).
    manifest: true,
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
