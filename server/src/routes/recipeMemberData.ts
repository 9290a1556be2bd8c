/*
 * Lets callers read and change a recipe's difficulty scores and a member's favourite mark. Every
 * handler puts the path id through one catalogue check before the store is used, so an unknown
 * recipe ends in a not-found error and nothing is stored for it. Routes under /me demand a member
 * first, while the plain difficulty read passes on whatever optionalMember gives. Both writing
 * routes share one limit config and take their time from the context.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { notFound } from '../app/errors.ts';
import { optionalMember, requireMember } from './auth.ts';
import { memberWriteLimit } from './writeLimits.ts';
import { difficultyOf, isFavorite, rateDifficulty, toggleFavorite } from '../store/recipeMemberData.ts';

const recipeId = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;
const idParams = { type: 'object', required: ['id'], properties: { id: recipeId } } as const;
/**
 * Fastify serialises replies by this schema, so a field added to the store's result stays out of
 * the answer until it is listed here.
 */
const difficultyReply = { type: 'object', properties: { count: { type: 'integer' }, avg: { type: 'number' }, mine: { type: 'integer' } } } as const;
const favoriteReply = { type: 'object', properties: { favorited: { type: 'boolean' } } } as const;

/** What a member attaches to a recipe: difficulty score and favourite (practice has its own routes). */
export function registerRecipeMemberRoutes(app: FastifyInstance, ctx: Context): void {
  const writeLimit = memberWriteLimit(ctx);
  // Hands the id back so that the check can sit inside an argument list: arguments are evaluated
  // first, so the throw comes before the store call.
  const knownRecipe = (id: string) => {
    if (!ctx.content.catalogue().byId.has(id)) throw notFound('菜谱不存在');
    return id;
  };

  app.get<{ Params: { id: string } }>('/recipes/:id/difficulty', { schema: { params: idParams, response: { 200: difficultyReply } } }, async (request) => {
    const id = knownRecipe(request.params.id);
    return difficultyOf(ctx.store, id, await optionalMember(ctx, request));
  });

  app.put<{ Params: { id: string }; Body: { score: number } }>(
    '/me/recipes/:id/difficulty',
    {
      config: writeLimit,
      schema: {
        params: idParams,
        body: { type: 'object', required: ['score'], properties: { score: { type: 'integer', minimum: 1, maximum: 5 } } },
        response: { 200: difficultyReply },
      },
    },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      const id = knownRecipe(request.params.id);
      await rateDifficulty(ctx.store, id, memberId, request.body.score, ctx.now());
      // Computed after the write has been awaited, so the reply is not built from the state before
      // it.
      return difficultyOf(ctx.store, id, memberId);
    },
  );

  app.get<{ Params: { id: string } }>('/me/favorites/:id', { schema: { params: idParams, response: { 200: favoriteReply } } }, async (request) => {
    const memberId = await requireMember(ctx, request);
    return { favorited: await isFavorite(ctx.store, knownRecipe(request.params.id), memberId) };
  });

  app.post<{ Params: { id: string } }>('/me/favorites/:id', { config: writeLimit, schema: { params: idParams, response: { 200: favoriteReply } } }, async (request) => {
    const memberId = await requireMember(ctx, request);
    // The request does not say which state it wants, so the reply has to carry the one the toggle
    // ended in.
    return { favorited: await toggleFavorite(ctx.store, knownRecipe(request.params.id), memberId, ctx.now()) };
  });
}
