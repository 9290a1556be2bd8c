/*
 * Assembles the Fastify instance that serves the app's pages and its two APIs. The root instance
 * is created first and rate limiting is registered on it, then each API gets its own prefixed
 * scope, and the share links and web app go on the root. The returned instance is not listening
 * yet; the caller has to start it, or call `ready()` before using its routes.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { createServer } from './http.ts';
import { registerMeRoutes } from '../routes/me.ts';
import { registerMemberImageRoutes } from '../routes/memberImages.ts';
import { registerAuthRoutes } from '../routes/authLogins.ts';
import { registerPinRoutes } from '../routes/authPin.ts';
import { registerShareLinks } from '../routes/shareLinks.ts';
import { registerWxJsConfig } from '../routes/wxJsConfig.ts';
import { appContentSecurityPolicy, registerWebApp } from '../routes/webApp.ts';
import { registerVideoSign } from '../routes/videoSign.ts';
import { registerUploadRoutes } from '../routes/uploads.ts';
import { registerRecipeRoutes } from '../routes/recipes.ts';
import { registerRecipeMemberRoutes } from '../routes/recipeMemberData.ts';
import { registerCommunityRoutes } from '../routes/community.ts';
import { registerKitchenRoutes } from '../routes/kitchen.ts';
import { registerDictionaryRoutes } from '../routes/dictionaries.ts';
import { registerRateLimit } from './rateLimit.ts';
import { APP_API_CORS, registerCors } from './cors.ts';

/**
 * The app origin: the built web app, the member API under /api/v1, the recipe-content API under /api, share links.
 * The two APIs answer cross-origin calls from the native shells' web views, which serve the app themselves.
 */
export async function buildAppOrigin(ctx: Context): Promise<FastifyInstance> {
  const app = createServer(ctx, { name: 'app', jsonNotFound: false, pagePolicy: appContentSecurityPolicy(ctx) });
  // Comes before the scopes because Fastify child scopes inherit the hooks their parent has when
  // they are created.
  await registerRateLimit(app, ctx);
  await app.register(
    async (v1) => {
      // Registered on the scope, not on `app`, so these cross-origin rules stay off the share
      // links and pages. The spread comes last, so an `origins` key in `APP_API_CORS` would
      // replace the shell list.
      await registerCors(v1, { origins: ctx.settings.shellOrigins, ...APP_API_CORS });
      registerMeRoutes(v1, ctx);
      registerMemberImageRoutes(v1, ctx);
      registerWxJsConfig(v1, ctx);
      registerAuthRoutes(v1, ctx);
      registerPinRoutes(v1, ctx);
      registerVideoSign(v1, ctx);
      registerUploadRoutes(v1, ctx);
      registerRecipeMemberRoutes(v1, ctx);
      registerCommunityRoutes(v1, ctx);
      registerKitchenRoutes(v1, ctx);
    },
    { prefix: '/api/v1' },
  );
  await app.register(
    async (content) => {
      // Needed again here: `/api/v1` and `/api` are sibling scopes in spite of their nested paths,
      // and siblings don't share hooks.
      await registerCors(content, { origins: ctx.settings.shellOrigins, ...APP_API_CORS });
      registerRecipeRoutes(content, ctx);
      registerDictionaryRoutes(content, ctx);
    },
    { prefix: '/api' },
  );
  registerShareLinks(app, ctx);
  await registerWebApp(app, ctx);
  return app;
}
