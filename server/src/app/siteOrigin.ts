import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { Context } from '../context.ts';
import { createServer } from './http.ts';
import { registerSiteConfig } from '../routes/siteConfig.ts';
import { registerPolicyPages } from '../routes/policyPages.ts';
import { registerDocsArticles } from '../routes/docsArticles.ts';

/** The maker's site: runtime texts, articles, feedback, broadcasts and the policy pages; called cross-origin by the app. */
export async function buildSiteOrigin(ctx: Context): Promise<FastifyInstance> {
  const site = createServer(ctx, { name: 'site' });
  await site.register(cors, {
    origin: [ctx.settings.origins.app, ...ctx.settings.extraAppOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'x-anon-id', 'x-product'],
    maxAge: 600,
  });
  registerSiteConfig(site, ctx);
  registerPolicyPages(site, ctx);
  registerDocsArticles(site, ctx);
  return site;
}
