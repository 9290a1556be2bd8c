import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { missingRecipePage, recipeSharePage, sharePagePolicy } from '../domain/recipeSharePage.ts';
import { kitchenSharePage, missingKitchenPage } from '../domain/kitchenSharePage.ts';
import { isKitchenCode } from '../domain/kitchenRules.ts';
import { objectStore } from '../domain/objectStore.ts';
import { kitchenByCode } from '../store/kitchens.ts';
import { latestSharePicture, shareIssueByNo } from '../store/shareIssues.ts';
import { pictureSigner } from './recipes.ts';

const RECIPE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const ISSUE_NO = /^[1-9]\d{0,5}$/;

/**
 * Share links handed out by the app. /r/{id}/ answers a small page of its own for link-preview crawlers, which
 * sends a person on to the recipe screen; an unknown or malformed id gets a Chinese 404 page. /k/{kc}/
 * (optionally ?no=) does the same for a kitchen and one of its issues.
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

  app.get<{ Params: { kc: string }; Querystring: { no?: unknown } }>('/k/:kc', async (request, reply) => {
    const { kc } = request.params;
    reply.header('Content-Security-Policy', sharePagePolicy(ctx.settings.origins.cdn)).type('text/html; charset=utf-8');
    const kitchen = isKitchenCode(kc) ? await kitchenByCode(ctx.store, kc) : null;
    if (!kitchen) return reply.status(404).header('Cache-Control', 'no-store').send(missingKitchenPage());
    // An issue number that is not one leads to the kitchen itself; it never reaches the page unchecked. A number
    // the visitor may not see yet still leads there: the kitchen screen shows it to its owner.
    const rawNo = request.query.no;
    const no = typeof rawNo === 'string' && ISSUE_NO.test(rawNo) ? Number(rawNo) : 0;
    // The page is public: it shows what an anonymous visitor may see, so a closed kitchen shows its head only.
    const issue = no > 0 && kitchen.open ? await shareIssueByNo(ctx.store, kitchen.memberId, no, false, null) : null;
    const pictureKey = issue ? issue.images[0]?.objectKey : kitchen.open ? await latestSharePicture(ctx.store, kitchen.memberId) : null;
    reply.header('Cache-Control', 'public, max-age=600');
    return reply.send(
      kitchenSharePage({
        kitchenCode: kitchen.kitchenCode,
        kitchenName: kitchen.name,
        nickname: kitchen.nickname,
        bio: kitchen.bio,
        no,
        issue: issue ? { no: issue.no, title: issue.title, intro: issue.intro } : undefined,
        image: pictureKey ? objectStore(ctx).publicUrl(pictureKey) : '',
        appOrigin: ctx.settings.origins.app,
      }),
    );
  });
}
