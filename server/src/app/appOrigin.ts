import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { createServer } from './http.ts';
import { registerMeRoutes } from '../routes/me.ts';
import { registerShareLinks } from '../routes/shareLinks.ts';
import { registerWebApp } from '../routes/webApp.ts';

/** The app origin: the built web app, the member API under /api/v1, the recipe-content API under /api, share links. */
export async function buildAppOrigin(ctx: Context): Promise<FastifyInstance> {
  let fallback: Parameters<typeof createServer>[1]['notFound'];
  const app = createServer(ctx, { name: 'app', notFound: (request, reply) => fallback!(request, reply) });
  await app.register(
    async (v1) => {
      registerMeRoutes(v1, ctx);
    },
    { prefix: '/api/v1' },
  );
  registerShareLinks(app);
  fallback = await registerWebApp(app, ctx);
  return app;
}
