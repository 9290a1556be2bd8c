/*
 * Serves the member endpoints that record, withdraw and hide practice and read the calendar.
 * Fastify checks the request against the schema first, then the handler resolves the member, and
 * only then does the store run, so a bad request or a missing login changes nothing. Days are
 * computed from the context's clock in the configured time zone, and the write routes share one
 * limit configuration.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { notFound } from '../app/errors.ts';
import { requireMember } from './auth.ts';
import { memberWriteLimit } from './writeLimits.ts';
import { hidePractice, practiceCalendar, practise, withdrawPractice } from '../store/practice.ts';
import { localDay } from '../domain/days.ts';
import { noticeClaimableRewards } from '../store/rewards.ts';

/**
 * One to 64 letters, digits, underscores or hyphens; anything else is answered with 400 before the
 * handler runs.
 */
const recipeId = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;
const recipeQuery = { type: 'object', required: ['recipeId'], properties: { recipeId } } as const;
export const CALENDAR_DEFAULT_DAYS = 35;
export const CALENDAR_MAX_DAYS = 62;

/** Practice reports from the today menu, the practised list and the practice calendar, in local days. */
export function registerPracticeRoutes(app: FastifyInstance, ctx: Context): void {
  const writeLimit = memberWriteLimit(ctx);
  // A function, not a value: the routes are registered once, but the day must be worked out for
  // each request.
  const today = () => localDay(ctx.now(), ctx.settings.timeZone);
  // Returns the id so that the check can sit inside the store call's arguments. It throws its 404
  // before the store function is entered.
  const knownRecipe = (id: string) => {
    if (!ctx.content.catalogue().byId.has(id)) throw notFound('菜谱不存在');
    return id;
  };

  app.post<{ Body: { recipeId: string } }>(
    '/me/practice',
    {
      config: writeLimit,
      schema: {
        body: { type: 'object', required: ['recipeId'], properties: { recipeId } },
        response: { 200: { type: 'object', properties: { ok: { type: 'boolean' }, added: { type: 'boolean' }, reward: { type: 'integer' } } } },
      },
    },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      const { added, reward } = await practise(ctx.store, memberId, knownRecipe(request.body.recipeId), today(), ctx.now());
      // Runs after the practice is stored, and only when it earned a reward; a report with
      // `reward` 0 skips it.
      if (reward > 0) await noticeClaimableRewards(ctx.store, memberId, today(), ctx.now());
      return { ok: true, added, reward };
    },
  );

  app.delete<{ Querystring: { recipeId: string } }>('/me/practice', { config: writeLimit, schema: { querystring: recipeQuery } }, async (request) => {
    const memberId = await requireMember(ctx, request);
    // The current day is passed along, so withdrawing takes back today's practice and leaves
    // earlier days recorded.
    const removed = await withdrawPractice(ctx.store, memberId, knownRecipe(request.query.recipeId), today());
    return { ok: true, removed };
  });

  // Any well-formed id may be hidden: a dish dropped from the library can still sit on an old practised list.
  app.delete<{ Querystring: { recipeId: string } }>('/me/practice/entry', { config: writeLimit, schema: { querystring: recipeQuery } }, async (request) => {
    const memberId = await requireMember(ctx, request);
    const hidden = await hidePractice(ctx.store, memberId, request.query.recipeId);
    return { ok: true, hidden };
  });

  app.get<{ Querystring: { days?: number } }>(
    '/me/practice/calendar',
    {
      schema: {
        querystring: { type: 'object', properties: { days: { type: 'integer', minimum: 1, maximum: CALENDAR_MAX_DAYS } } },
        response: {
          200: {
            type: 'object',
            properties: { days: { type: 'array', items: { type: 'string' } }, today: { type: 'string' }, streak: { type: 'integer' } },
          },
        },
      },
    },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      // Fastify converts the query text to an integer and enforces 1 to 62, so `??` only has to
      // cover a missing `days`.
      return practiceCalendar(ctx.store, memberId, today(), request.query.days ?? CALENDAR_DEFAULT_DAYS);
    },
  );
}
