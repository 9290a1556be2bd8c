import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { badRequest } from '../app/errors.ts';
import { missingRecipePage, recipeSharePage, sharePagePolicy } from '../domain/recipeSharePage.ts';
import { pictureSigner } from './recipes.ts';

const RECIPE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const KITCHEN_CODE = /^[A-Za-z0-9_-]{1,32}$/;
const ISSUE_NO = /^[1-9]\d{0,5}$/;

/**
 * Share links handed out by the app. /r/{id}/ answers a small page of its own for link-preview crawlers, which
 * sends a person on to the recipe screen; an unknown or malformed id gets a Chinese 404 page. /k/{kc}/
 * (optionally ?no=) leads into the kitchen, with the values checked before they go into the redirect.
 */
export function registerShareLinks(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { id: string } }>('/r/:id', async (request, reply) => {
    const { id } = request.params;
    const recipe = RECIPE_ID.test(id) && ctx.content.catalogue().byId.has(id) ? ctx.content.recipe(id) : null;
    reply.header('Content-Security-Policy', sharePagePolicy(ctx.settings.origins.cdn)).type('text/html; charset=utf-8');
    if (!recipe) return reply.status(404).header('Cache-Control', 'no-store').send(missingRecipePage());
    const image = pictureSigner(ctx)(recipe.image);
    // Previews are fetched again now and then; the picture's signature lasts two hours, so must the page.
    reply.header('Cache-Control', 'public, max-age=600');
    return reply.send(recipeSharePage({ recipe, image, appOrigin: ctx.settings.origins.app }));
  });

  app.get<{ Params: { kc: string }; Querystring: { no?: string } }>('/k/:kc', async (request, reply) => {
    const { kc } = request.params;
    const no = request.query.no;
    if (!KITCHEN_CODE.test(kc)) throw badRequest('分享链接无效');
    if (no !== undefined && no !== '' && !ISSUE_NO.test(no)) throw badRequest('分享链接无效');
    const query = `kc=${encodeURIComponent(kc)}` + (no ? `&no=${no}` : '');
    return reply.redirect(`/kitchen?${query}`, 302);
  });
}
