/*
 * Serves the notifications of the requesting member under /me/notifications. Handlers get the
 * member id from requireMember and pass it to the store functions, so the id never comes from the
 * query or the body. The two writing routes share one limit from memberWriteLimit and one reply
 * shape, whose changed count comes straight from the store.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { badRequest } from '../app/errors.ts';
import { requireMember } from './auth.ts';
import { memberWriteLimit } from './writeLimits.ts';
import { clearNotifications, listNotifications, markAllRead, markRead, unreadCount } from '../store/notifications.ts';

/**
 * Applies when the query leaves size out; a missing page becomes 1 in the same call.
 */
export const NOTIFICATIONS_DEFAULT_SIZE = 20;
/**
 * Enforced by the query schema, so a size of 101 fails validation and the handler does not run; it
 * is not cut down to 100.
 */
export const NOTIFICATIONS_MAX_SIZE = 100;

/**
 * Fastify writes the reply from this schema and drops properties it does not list, so a new
 * notification field must be added here too before clients can see it.
 */
const notificationItem = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    type: { type: 'string' },
    title: { type: 'string' },
    body: { type: 'string' },
    readAt: { type: 'string' },
    createdAt: { type: 'string' },
    refPath: { type: 'string' },
  },
} as const;

const changedReply = { type: 'object', properties: { ok: { type: 'boolean' }, changed: { type: 'integer' } } } as const;

/** The member's personal notifications: list, unread count, marking read and clearing. */
export function registerNotificationRoutes(app: FastifyInstance, ctx: Context): void {
  const writeLimit = memberWriteLimit(ctx);

  app.get<{ Querystring: { page?: number; size?: number } }>(
    '/me/notifications',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { page: { type: 'integer', minimum: 1, maximum: 10_000 }, size: { type: 'integer', minimum: 1, maximum: NOTIFICATIONS_MAX_SIZE } },
        },
        response: { 200: { type: 'object', properties: { items: { type: 'array', items: notificationItem }, total: { type: 'integer' } } } },
      },
    },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      return listNotifications(ctx.store, memberId, request.query.page ?? 1, request.query.size ?? NOTIFICATIONS_DEFAULT_SIZE);
    },
  );

  app.get('/me/notifications/unread-count', { schema: { response: { 200: { type: 'object', properties: { count: { type: 'integer' } } } } } }, async (request) => {
    return { count: await unreadCount(ctx.store, await requireMember(ctx, request)) };
  });

  app.post<{ Body: { id?: number; all?: boolean } }>(
    '/me/notifications/read',
    {
      config: writeLimit,
      schema: {
        body: { type: 'object', properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }, all: { type: 'boolean' } } },
        response: { 200: changedReply },
      },
    },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      const { id, all } = request.body;
      // all wins over id: a body with id 5 and all true marks everything. With all false the id
      // decides.
      if (all === true) return { ok: true, changed: await markAllRead(ctx.store, memberId, ctx.now()) };
      // The schema requires neither property, so an empty object passes validation and is refused
      // here.
      if (id === undefined) throw badRequest('请指明要标记的消息');
      return { ok: true, changed: await markRead(ctx.store, memberId, id, ctx.now()) };
    },
  );

  app.delete('/me/notifications/all', { config: writeLimit, schema: { response: { 200: changedReply } } }, async (request) => {
    return { ok: true, changed: await clearNotifications(ctx.store, await requireMember(ctx, request)) };
  });
}
