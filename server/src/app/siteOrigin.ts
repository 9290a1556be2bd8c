import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { createServer } from './http.ts';
import { registerCors } from './cors.ts';
import { registerSiteConfig } from '../routes/siteConfig.ts';
import { registerPolicyPages } from '../routes/policyPages.ts';
import { registerDocsArticles } from '../routes/docsArticles.ts';
import { registerSiteMessages } from '../routes/siteMessages.ts';

/** The maker's site: runtime texts, articles, feedback, broadcasts and the policy pages; called cross-origin by the app and by the native shells' web views. */
export async function buildSiteOrigin(ctx: Context): Promise<FastifyInstance> {
  const site = createServer(ctx, { name: 'site' });
  await registerCors(site, {
    origins: [ctx.settings.origins.app, ...ctx.settings.extraAppOrigins, ...ctx.settings.shellOrigins],
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Content-Type', 'x-anon-id', 'x-product'],
  });
  registerSiteConfig(site, ctx);
  registerPolicyPages(site, ctx);
  registerDocsArticles(site, ctx);
  registerSiteMessages(site, ctx);
  return site;
}
