import { defineConfig, type Plugin } from 'vite';
import { fillAppOrigin, normaliseOrigin, robotsTxt, sitemapXml } from './src/app/crawlerFiles.ts';

/** The service's app origin, which the dev server forwards API calls and share links to. */
const serviceOrigin = process.env.ZAO_DEV_SERVICE ?? 'http://localhost:8080';

/**
 * The page head and the crawler files for the deployment's app origin: fills %APP_ORIGIN% in index.html
 * (canonical link, og:image, JSON-LD) and writes robots.txt and sitemap.xml, in the build and in the dev server.
 * The origin is VITE_ZAO_APP_ORIGIN, with the same local default as services/deployment.ts.
 */
function pageHeadAndCrawlerFiles(): Plugin {
  let appOrigin = 'http://localhost:8080';
  return {
    name: 'zao-page-head',
    configResolved(config) {
      appOrigin = normaliseOrigin(config.env.VITE_ZAO_APP_ORIGIN as string | undefined, 'http://localhost:8080');
    },
    transformIndexHtml: { order: 'pre', handler: (html) => fillAppOrigin(html, appOrigin) },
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

export default defineConfig({
  root: import.meta.dirname,
  envPrefix: 'VITE_ZAO_',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  plugins: [pageHeadAndCrawlerFiles()],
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
