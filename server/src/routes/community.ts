/*
 * Registers the HTTP routes for comments and photos and the review handlers that publish or refuse
 * a photo. A writing request passes the schema, then the login, then the checks on subject and
 * text, before a store function does the work and its outcome is turned into a reply or an HTTP
 * error. A comment is visible as soon as it is stored, whereas a photo is stored as pending
 * together with a review entry and is listed after onPass has run. Paths with /me need a login;
 * the two lists can be read without one.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { badRequest, forbidden, notFound } from '../app/errors.ts';
import { optionalMember, requireMember } from './auth.ts';
import { memberWriteLimit } from './writeLimits.ts';
import { localDay } from '../domain/days.ts';
import { isEpisodeId } from '../domain/episodes.ts';
import { objectStore } from '../domain/objectStore.ts';
import { checkCaption, checkCommentContent, PAGE_TAKE_DEFAULT, PAGE_TAKE_MAX } from '../domain/community.ts';
import { enqueueReview, findBannedWord, registerReviewSubject } from '../domain/review/index.ts';
import { authorSchema } from '../store/authors.ts';
import { addComment, listComments, removeComment } from '../store/comments.ts';
import { insertPhoto, listSubjectPhotos, passPhoto, rejectPhoto, removePhoto, togglePhotoLike } from '../store/photos.ts';
import { noticeClaimableRewards } from '../store/rewards.ts';
import { takeUploadedObject } from '../store/uploads.ts';

/**
 * Comments and photos under recipes and cooking-show episodes: one level of replies, photos that the machine
 * review passes before anyone sees them, likes, and deletion by the author. An episode id is used on the same
 * recipe paths as a recipe id.
 */

const subjectId = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;
const subjectParams = { type: 'object', required: ['id'], properties: { id: subjectId } } as const;
/**
 * The upper bound stays below 2 ** 53, so an accepted id is an exact JavaScript number.
 */
const rowId = { type: 'integer', minimum: 1, maximum: 2 ** 48 } as const;
const rowParams = { type: 'object', required: ['id'], properties: { id: rowId } } as const;
/**
 * No defaults are set here; page() below fills in whatever the query leaves out.
 */
const pageQuery = {
  type: 'object',
  properties: { take: { type: 'integer', minimum: 1, maximum: PAGE_TAKE_MAX }, skip: { type: 'integer', minimum: 0, maximum: 1_000_000 } },
} as const;

/**
 * Shared by comments and their replies. A reply has no replies field of its own, which keeps the
 * answer one level deep.
 */
const commentFields = { id: { type: 'integer' }, content: { type: 'string' }, createdAt: { type: 'string' }, member: authorSchema } as const;
const commentsReply = {
  type: 'object',
  properties: {
    list: {
      type: 'array',
      items: {
        type: 'object',
        properties: { ...commentFields, replies: { type: 'array', items: { type: 'object', properties: commentFields } }, replyCount: { type: 'integer' } },
      },
    },
    total: { type: 'integer' },
  },
} as const;
/**
 * Fastify builds the reply from this schema and leaves out properties not named in it, so a new
 * photo field has to be added here before a client can see it.
 */
export const photoSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    url: { type: 'string' },
    caption: { type: 'string' },
    likes: { type: 'integer' },
    liked: { type: 'boolean' },
    createdAt: { type: 'string' },
    member: authorSchema,
    recipeId: { type: 'string' },
  },
} as const;
const photosReply = { type: 'object', properties: { list: { type: 'array', items: photoSchema }, total: { type: 'integer' } } } as const;
const okReply = { type: 'object', properties: { ok: { type: 'boolean' } } } as const;

type Page = { take?: number; skip?: number };

/**
 * Links the queue to the handlers: photos are queued under this name and the verdict handlers are
 * registered under it, so both must use the same value.
 */
export const PHOTO_SUBJECT = 'photo';
export const BANNED_COMMENT_MESSAGE = '评论含有不允许的内容，请修改后再发';

/** The page a photo sits on, for the refusal notice: an episode's video page or the recipe's page. */
const subjectPage = (subjectId: string) => (isEpisodeId(subjectId) ? `/video?id=${subjectId}` : `/recipe-detail?id=${subjectId}`);

/**
 * What the review's verdict means for a photo: passing lists it and pays the day's photo points (and tells of a
 * reward it made claimable); a refusal hides it for good, and the notice leads to the page it was posted on.
 */
function registerPhotoReview(ctx: Context): void {
  registerReviewSubject(ctx, PHOTO_SUBJECT, {
    async onPass(tx, subjectId) {
      const now = ctx.now();
      // Points are paid per local day, so the day comes from the configured time zone and not from
      // UTC.
      const day = localDay(now, ctx.settings.timeZone);
      const owner = await passPhoto(tx, Number(subjectId), day, now);
      // A null owner means there is nobody to notify, and the handler ends quietly. Everything
      // runs on the caller's transaction, so the pass and its notice are kept or lost together.
      if (owner !== null) await noticeClaimableRewards(tx, owner, day, now);
    },
    async onReject(tx, subjectId, reason) {
      const photo = await rejectPhoto(tx, Number(subjectId), ctx.now());
      // An empty reason falls back to the general text. When there is no photo to refuse, the
      // notice goes out without a link.
      return { title: '晒图未通过审核', body: reason || '这张晒图没有通过审核，换一张再试试吧', ...(photo ? { refPath: subjectPage(photo.subjectId) } : {}) };
    },
  });
}

export function registerCommunityRoutes(app: FastifyInstance, ctx: Context): void {
  const writeLimit = memberWriteLimit(ctx);
  // A function rather than a value, because the routes are registered once and then serve requests
  // across many midnights.
  const today = () => localDay(ctx.now(), ctx.settings.timeZone);
  /** A recipe of the library or an episode of the show; anything else has nothing under it. */
  const knownSubject = (id: string) => {
    // Returns the id when it is known and throws 404 otherwise, so a handler can wrap the id where
    // it is used. The catalogue is asked anew for each call.
    if (!isEpisodeId(id) && !ctx.content.catalogue().byId.has(id)) throw notFound('菜谱不存在');
    return id;
  };
  const page = (query: Page) => ({ take: query.take ?? PAGE_TAKE_DEFAULT, skip: query.skip ?? 0 });
  const objects = objectStore(ctx);
  // Handed to the store's list function, so the store can fill in photo URLs without knowing the
  // object store.
  const urlOf = (objectKey: string) => objects.publicUrl(objectKey);
  registerPhotoReview(ctx);

  app.get<{ Params: { id: string }; Querystring: Page }>(
    '/recipes/:id/comments',
    { schema: { params: subjectParams, querystring: pageQuery, response: { 200: commentsReply } } },
    async (request) => {
      const { take, skip } = page(request.query);
      return listComments(ctx.store, knownSubject(request.params.id), take, skip);
    },
  );

  app.post<{ Params: { id: string }; Body: { content: string; parentId?: number } }>(
    '/me/recipes/:id/comments',
    {
      config: writeLimit,
      schema: {
        params: subjectParams,
        body: { type: 'object', required: ['content'], properties: { content: { type: 'string', maxLength: 4000 }, parentId: rowId } },
        response: { 200: { type: 'object', properties: { id: { type: 'integer' }, reward: { type: 'integer' } } } },
      },
    },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      const subject = knownSubject(request.params.id);
      const checked = checkCommentContent(request.body.content);
      if (!checked.ok) throw badRequest(checked.message);
      // The trimmed, checked text is searched, and the same text is stored below, so what was
      // examined is what readers see.
      if (findBannedWord(ctx, checked.text) !== undefined) throw badRequest(BANNED_COMMENT_MESSAGE);
      const outcome = await addComment(ctx.store, { subjectId: subject, memberId, content: checked.text, parentId: request.body.parentId, day: today(), now: ctx.now() });
      // A missing parent, or one under another recipe, gives 404; replying to a reply gives 400.
      if (!outcome.added) throw outcome.reason === 'no-parent' ? notFound('要回复的评论不存在') : badRequest('只能回复一级评论');
      // Claimable rewards are looked up just for a comment that earned points, as growth has not
      // moved otherwise.
      if (outcome.reward > 0) await noticeClaimableRewards(ctx.store, memberId, today(), ctx.now());
      return { id: outcome.id, reward: outcome.reward };
    },
  );

  app.delete<{ Params: { id: number } }>('/me/comments/:id', { config: writeLimit, schema: { params: rowParams, response: { 200: okReply } } }, async (request) => {
    const memberId = await requireMember(ctx, request);
    const outcome = await removeComment(ctx.store, memberId, request.params.id);
    if (outcome === 'missing') throw notFound('评论不存在');
    if (outcome === 'not-yours') throw forbidden('只能删除自己的评论');
    return { ok: true };
  });

  app.get<{ Params: { id: string }; Querystring: Page }>(
    '/recipes/:id/photos',
    { schema: { params: subjectParams, querystring: pageQuery, response: { 200: photosReply } } },
    async (request) => {
      // A login is optional here and serves to mark which photos the viewer has liked.
      const viewerId = await optionalMember(ctx, request);
      return listSubjectPhotos(ctx.store, knownSubject(request.params.id), { ...page(request.query), viewerId, urlOf });
    },
  );

  app.post<{ Params: { id: string }; Body: { objectKey: string; caption?: string } }>(
    '/me/recipes/:id/photos',
    {
      config: writeLimit,
      schema: {
        params: subjectParams,
        body: {
          type: 'object',
          required: ['objectKey'],
          properties: { objectKey: { type: 'string', maxLength: 200 }, caption: { type: 'string', maxLength: 1000 } },
        },
        response: { 200: { type: 'object', properties: { id: { type: 'integer' }, status: { type: 'string' } } } },
      },
    },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      const subject = knownSubject(request.params.id);
      const caption = checkCaption(request.body.caption ?? '');
      if (!caption.ok) throw badRequest(caption.message);
      // Read once, so the photo and its review entry carry the same time.
      const now = ctx.now();
      // The upload is taken, the photo written and its review queued together, or none of them.
      const id = await ctx.store.transaction(async (tx) => {
        // This comes first in the transaction: if the key is not the member's own unused photo
        // upload, it throws before anything is inserted. The steps after it use the key it
        // returns, not the one in the request.
        const { key } = await takeUploadedObject(tx, { memberId, key: request.body.objectKey, folder: 'photos' }, ctx);
        const photoId = await insertPhoto(tx, { subjectId: subject, memberId, objectKey: key, caption: caption.text, now });
        await enqueueReview(tx, { subjectType: PHOTO_SUBJECT, subjectId: photoId, memberId, objectKey: key, caption: caption.text }, now);
        return photoId;
      });
      return { id, status: 'pending' };
    },
  );

  app.post<{ Params: { id: number } }>(
    '/me/photos/:id/like',
    { config: writeLimit, schema: { params: rowParams, response: { 200: { type: 'object', properties: { liked: { type: 'boolean' }, likes: { type: 'integer' } } } } } },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      const outcome = await togglePhotoLike(ctx.store, request.params.id, memberId, today(), ctx.now());
      // No outcome means there is no photo to like, which includes one that is still under review.
      if (!outcome) throw notFound('晒图不存在');
      return outcome;
    },
  );

  app.delete<{ Params: { id: number } }>('/me/photos/:id', { config: writeLimit, schema: { params: rowParams, response: { 200: okReply } } }, async (request) => {
    const memberId = await requireMember(ctx, request);
    const outcome = await removePhoto(ctx.store, memberId, request.params.id);
    // Both refusals are thrown before the picture is touched, so a member who is not the author
    // cannot cause a file to be removed.
    if (!outcome.removed) throw outcome.reason === 'missing' ? notFound('晒图不存在') : forbidden('只能删除自己的晒图');
    // The row is gone; its picture goes after the commit, so a rolled-back deletion keeps it.
    await objects.remove(outcome.objectKey);
    return { ok: true };
  });
}
