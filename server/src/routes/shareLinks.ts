import type { FastifyInstance } from 'fastify';
import { badRequest } from '../app/errors.ts';

const RECIPE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const KITCHEN_CODE = /^[A-Za-z0-9_-]{1,32}$/;
const ISSUE_NO = /^[1-9]\d{0,5}$/;

/**
 * Share links handed out by the app lead into it: /r/{id}/ opens the recipe, /k/{kc}/ (optionally ?no=) the
 * kitchen, with the same values in the page query. The values are checked before they go into the redirect.
 */
export function registerShareLinks(app: FastifyInstance): void {
  app.get<{ Params: { id: string } }>('/r/:id', async (request, reply) => {
    const { id } = request.params;
    if (!RECIPE_ID.test(id)) throw badRequest('分享链接无效');
    return reply.redirect(`/pages/recipe-detail/index?id=${encodeURIComponent(id)}`, 302);
  });

  app.get<{ Params: { kc: string }; Querystring: { no?: string } }>('/k/:kc', async (request, reply) => {
    const { kc } = request.params;
    const no = request.query.no;
    if (!KITCHEN_CODE.test(kc)) throw badRequest('分享链接无效');
    if (no !== undefined && no !== '' && !ISSUE_NO.test(no)) throw badRequest('分享链接无效');
    const query = `kc=${encodeURIComponent(kc)}` + (no ? `&no=${no}` : '');
    return reply.redirect(`/pages/kitchen/index?${query}`, 302);
  });
}
