/*
 * Registers the HTTP routes through which kitchens are viewed, followed, liked and edited, and
 * leaves the data itself to the store functions. A reading route that names a kitchen first
 * resolves the code and the caller through `viewing`, then asks `sectionOpen` or `contentsOpen`
 * before it queries any rows. A writing route identifies the member first, passes texts through
 * `checked` or `given`, and hands the member id to the store together with the target. Deleting
 * runs in a fixed order: the rows go first, and the stored files follow through `removeObjects`.
 * The handlers share only the helpers built once at registration, so nothing is remembered between
 * requests.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { badRequest, notFound } from '../app/errors.ts';
import { optionalMember, requireMember } from './auth.ts';
import { memberWriteLimit } from './writeLimits.ts';
import { levelFor } from '../domain/levels.ts';
import { localDay } from '../domain/days.ts';
import { COVER_THEMES, coverKind, coverThemeOf, KITCHEN_CODE_PATTERN, KITCHEN_LIMITS, kitchenTextFault, type KitchenTextField } from '../domain/kitchenRules.ts';
import { objectStore } from '../domain/objectStore.ts';
import { shownAvatarAddress } from '../domain/avatarAddress.ts';
import { findBannedWord, registerReviewSubject } from '../domain/review/index.ts';
import { latestMemberImage, removeMemberImages, type MemberImageKind } from '../store/memberImages.ts';
import { listMemberPhotos } from '../store/photos.ts';
import { practisedRecipePage } from '../store/practice.ts';
import { favoriteRecipePage } from '../store/recipeMemberData.ts';
import { ensureKitchenCode } from '../store/members.ts';
import {
  followedPage,
  kitchenByCode,
  toggleFollow,
  toggleKitchenLike,
  updateKitchenSettings,
  viewerRelation,
  type KitchenChanges,
  type KitchenSettings,
} from '../store/kitchens.ts';
import {
  addShareImages,
  createShareIssue,
  deleteShareImage,
  deleteShareIssue,
  latestSharePicture,
  reorderShareImages,
  setShareImageStatus,
  SHARE_REVIEW_SUBJECT,
  shareIssueByNo,
  shareIssuePage,
  shareSummary,
  toggleShareImageLike,
  updateShareImageText,
  updateShareIssueText,
  type ImageDraft,
} from '../store/shareIssues.ts';

/**
 * The kitchen resource of the member API. Reading calls name a kitchen by its code and may come from anybody;
 * writing calls act on the caller's own kitchen (`/kitchen/me`). What a visitor may see is decided here, never
 * by the app: a closed kitchen or a hidden section answers a visitor as if it held nothing, and a picture waiting
 * for review (avatar, cover, issue picture, contact QR) is shown to its owner only.
 */

export const KITCHEN_PAGE_DEFAULT = 20;
export const SHARE_PAGE_DEFAULT = 10;
/** The screen asks for a whole list again with a larger `take` on every "load more", so a page may be long. */
export const KITCHEN_PAGE_MAX = 500;

const code = { type: 'string', pattern: KITCHEN_CODE_PATTERN } as const;
/**
 * Path values arrive as text, and Fastify's default coercion turns them into the numbers the
 * handlers expect. Above the maximum a JavaScript number no longer holds every integer exactly, so
 * a larger id could round to that of another row.
 */
const rowId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
const kcParams = { type: 'object', required: ['kc'], properties: { kc: code } } as const;
const idParams = { type: 'object', required: ['id'], properties: { id: rowId } } as const;
const photoParams = { type: 'object', required: ['photoId'], properties: { photoId: rowId } } as const;
/**
 * The defaults let handlers read `take` and `skip` without a check: `pageQuery(20)` with an empty
 * query gives take 20 and skip 0. A value out of range, such as take 501, is refused by the schema
 * and not cut down to fit.
 */
const pageQuery = (take: number) =>
  ({
    type: 'object',
    properties: { take: { type: 'integer', minimum: 1, maximum: KITCHEN_PAGE_MAX, default: take }, skip: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 } },
  }) as const;
/** Texts are checked for their length in characters by the route; the schema only keeps absurd bodies out. */
const text = { type: 'string', maxLength: 2000 } as const;
/**
 * Only the key is required. A name or intro left out becomes an empty text in `checkedDrafts`.
 */
const imageDraft = {
  type: 'object',
  required: ['objectKey'],
  properties: { objectKey: { type: 'string', minLength: 1, maxLength: 300 }, name: text, intro: text },
} as const;
const imageDrafts = { type: 'array', maxItems: 64, items: imageDraft } as const;

type Page = { take: number; skip: number };
/**
 * One object is shared by all the refused page requests, so no handler may write to it.
 */
const EMPTY_PAGE = { list: [], total: 0 };

/**
 * A text as given, or its Chinese refusal: over the limit, a control character, or a word the list refuses. Every
 * kitchen text is checked when it is written, since names and notes can be edited after their picture passed.
 */
function checked(ctx: Context, field: KitchenTextField, value: string | undefined): string {
  // A missing text is checked as an empty one, so whether a field may stay empty is decided by
  // `kitchenTextFault` for that field.
  const text = value ?? '';
  const fault = kitchenTextFault(field, text);
  if (fault) throw badRequest(fault);
  // The refusal names the field by its label but not the word that was found. This check comes
  // second, so a text with both faults is answered with the first one only.
  if (findBannedWord(ctx, text) !== undefined) throw badRequest(`${KITCHEN_LIMITS[field].label}含有不允许的内容，请修改后再发`);
  return text;
}

/** A text that was sent, checked; one that was not stays undefined. */
const given = (ctx: Context, field: KitchenTextField, value: string | undefined) => (value === undefined ? undefined : checked(ctx, field, value));

/**
 * Copies just the three known fields of each draft. The first refused text throws out of the whole
 * map, so with ten pictures and one bad name the store call that takes the result is never made.
 */
const checkedDrafts = (ctx: Context, drafts: { objectKey: string; name?: string; intro?: string }[]): ImageDraft[] =>
  drafts.map((d) => ({ objectKey: d.objectKey, name: checked(ctx, 'imageName', d.name), intro: checked(ctx, 'imageIntro', d.intro) }));

const isoTime = (ms: number) => new Date(ms).toISOString();

/**
 * Call this once per app instance, because Fastify throws when the same method and path are
 * declared twice.
 */
export function registerKitchenRoutes(app: FastifyInstance, ctx: Context): void {
  // Handed over as the `config` of each route here that changes data. Nothing adds it by itself,
  // so a new writing route must name it too.
  const writeLimit = memberWriteLimit(ctx);
  const objects = objectStore(ctx);
  // A missing or empty key gives an empty string, which the code below relies on when it tests an
  // address for emptiness.
  const url = (key: string | null | undefined) => (key ? objects.publicUrl(key) : '');

  // The status is written through the `tx` that is handed in and not through `ctx.store`, so that
  // it stands or falls with the caller's transaction. The subject id is turned back into the
  // picture's numeric row id. Only a refusal returns a message for the member.
  registerReviewSubject(ctx, SHARE_REVIEW_SUBJECT, {
    onPass: (tx, subjectId) => setShareImageStatus(tx, Number(subjectId), 'pass'),
    onReject: async (tx, subjectId) => {
      await setShareImageStatus(tx, Number(subjectId), 'reject');
      return { title: '私家美食里有一张图没有通过审核', body: '这张图不会展示给大家，可以换一张再发。', refPath: '/kitchen' };
    },
  });

  /** Removes stored pictures once the rows that named them are gone; a file that will not go is only logged. */
  const removeObjects = async (keys: string[]) => {
    // The try sits inside the loop so that one failure does not stop the others: with three keys
    // and an error on the second, the third is still tried and the caller still gets its normal
    // answer.
    for (const key of keys) {
      try {
        await objects.remove(key);
      } catch (error) {
        ctx.log(`kitchen: could not remove ${key}: ${(error as Error).message}`);
      }
    }
  };

  /** Drops a member-image kind in one transaction; the stored pictures go once it has committed. */
  const removeMemberImagesOf = async (memberId: number, kind: MemberImageKind) => {
    // Declared outside the transaction because the keys are needed after it has ended.
    const keys: string[] = [];
    await ctx.store.transaction(async (tx) => {
      // Should the transaction callback run more than once, the keys gathered by an earlier run
      // are dropped and only those of the last run are left.
      keys.length = 0;
      // The `remove` passed here deletes nothing and only notes the key. A file cannot be brought
      // back by a rollback, so the real removal waits; if the transaction throws, `removeObjects`
      // is never reached.
      await removeMemberImages(tx, memberId, kind, { remove: (key: string) => keys.push(key) });
    });
    await removeObjects(keys);
  };

  // What the access checks below need to know about one reading request. `viewerId` is null when
  // the caller is not known as a member.
  interface Viewing {
    kitchen: KitchenSettings;
    viewerId: number | null;
    owner: boolean;
  }

  /** The kitchen a reading call names, and who is looking. */
  const viewing = async (request: Parameters<typeof optionalMember>[1], kc: string): Promise<Viewing> => {
    // Neither lookup needs the other's result, so they run side by side.
    const [kitchen, viewerId] = await Promise.all([kitchenByCode(ctx.store, kc), optionalMember(ctx, request)]);
    // Only an unknown code ends here. A closed kitchen passes, and each route decides what it
    // still shows.
    if (!kitchen) throw notFound('厨房不存在');
    // A null viewer never equals a member id, so an unknown caller is never taken for the owner.
    return { kitchen, viewerId, owner: viewerId === kitchen.memberId };
  };

  /** Whether the viewer gets a section's rows: the owner always, others only from an open kitchen that shows it. */
  const sectionOpen = ({ kitchen, owner }: Viewing, section: keyof KitchenSettings['sections']) => owner || (kitchen.open && kitchen.sections[section]);
  /** Whether the viewer gets the kitchen's contents beyond its head. */
  const contentsOpen = ({ kitchen, owner }: Viewing) => owner || kitchen.open;

  /**
   * A member-image kind (avatar, cover, contact code) as the viewer sees it: the newest passed picture, or for its
   * owner a newer one still waiting for review. A refused picture is shown to nobody.
   */
  const memberImage = async (memberId: number, kind: MemberImageKind, owner: boolean) => {
    // Two lookups are needed because a newer picture that has not passed would otherwise hide an
    // older one that has. Say A passed and B was sent later. While B waits, the owner's `url` is B
    // and a visitor's is A, with `passedUrl` A for both. Once B is refused, both see A and
    // `pending` is false.
    const [latest, passed] = await Promise.all([latestMemberImage(ctx.store, memberId, kind), latestMemberImage(ctx.store, memberId, kind, { status: 'pass' })]);
    const pending = latest?.status === 'pending';
    const shown = owner && pending ? latest : passed;
    // `pending` is set whoever is looking, so a caller must combine it with `owner` before telling
    // a visitor.
    return { url: url(shown?.objectKey), passedUrl: url(passed?.objectKey), pending };
  };

  app.get<{ Params: { kc: string }; Querystring: { coverTheme?: string } }>(
    '/kitchen/:kc',
    { schema: { params: kcParams, querystring: { type: 'object', properties: { coverTheme: { type: 'string', maxLength: 32 } } } } },
    async (request) => {
      const view = await viewing(request, request.params.kc);
      const { kitchen, viewerId, owner } = view;
      // The schema limits only the length of the theme, so an unknown or missing name reaches
      // `coverThemeOf`, which settles the theme to use.
      const theme = coverThemeOf(request.query.coverTheme);
      // Work that cannot show is skipped: a visitor's avatar comes from the kitchen row alone, and
      // a closed kitchen has no share picture looked up for a visitor. `Promise.all` passes a
      // plain null through as the result.
      const [relation, avatar, cover, sharePicture] = await Promise.all([
        viewerRelation(ctx.store, kitchen.memberId, viewerId),
        owner ? memberImage(kitchen.memberId, 'avatar', true) : null,
        memberImage(kitchen.memberId, coverKind(theme), owner),
        contentsOpen(view) ? latestSharePicture(ctx.store, kitchen.memberId) : null,
      ]);
      const { level, levelName } = levelFor(kitchen.growth);
      // Stands in for the real section flags when a visitor looks at a closed kitchen, in line
      // with the empty pages the section routes give.
      const hidden = { practice: false, favorites: false, photos: false, follows: false };
      // The head is answered for a closed kitchen as well. Without a share picture, `shareImage`
      // falls back to the cover's `passedUrl` and not its `url`, so an owner looking at a waiting
      // cover does not pass that one on.
      return {
        kitchenCode: kitchen.kitchenCode,
        kitchenName: kitchen.name,
        kitchenBio: kitchen.bio,
        nickname: kitchen.nickname,
        // A passed avatar is the member's own; one waiting for review shows to its owner only.
        avatar: (avatar?.pending && avatar.url) || shownAvatarAddress(ctx, kitchen.avatar),
        level,
        levelName,
        kitchenLikes: relation.likes,
        viewerLiked: relation.viewerLiked,
        viewerFollowing: relation.viewerFollowing,
        open: kitchen.open,
        sections: owner || kitchen.open ? kitchen.sections : hidden,
        pending: { avatar: avatar?.pending ?? false, cover: owner && cover.pending },
        kitchenCoverUrl: cover.url,
        shareImage: sharePicture ? url(sharePicture) : cover.passedUrl,
      };
    },
  );

  app.get<{ Params: { kc: string }; Querystring: Page }>('/kitchen/:kc/practice', { schema: { params: kcParams, querystring: pageQuery(KITCHEN_PAGE_DEFAULT) } }, async (request) => {
    const view = await viewing(request, request.params.kc);
    // The check stands before the query, so a hidden section costs no page lookup and its real
    // total does not leak out through `total`.
    if (!sectionOpen(view, 'practice')) return EMPTY_PAGE;
    const page = await practisedRecipePage(ctx.store, view.kitchen.memberId, request.query.take, request.query.skip);
    return { list: page.recipeIds.map((recipeId) => ({ recipeId })), total: page.total };
  });

  app.get<{ Params: { kc: string }; Querystring: Page }>('/kitchen/:kc/favorites', { schema: { params: kcParams, querystring: pageQuery(KITCHEN_PAGE_DEFAULT) } }, async (request) => {
    const view = await viewing(request, request.params.kc);
    if (!sectionOpen(view, 'favorites')) return EMPTY_PAGE;
    const page = await favoriteRecipePage(ctx.store, view.kitchen.memberId, request.query.take, request.query.skip);
    return { list: page.recipeIds.map((recipeId) => ({ recipeId })), total: page.total };
  });

  app.get<{ Params: { kc: string }; Querystring: Page }>('/kitchen/:kc/photos', { schema: { params: kcParams, querystring: pageQuery(KITCHEN_PAGE_DEFAULT) } }, async (request) => {
    const view = await viewing(request, request.params.kc);
    if (!sectionOpen(view, 'photos')) return EMPTY_PAGE;
    // The kitchen's member id picks whose photos are listed, while `viewerId` tells the store who
    // is looking. Passing `url` in gives photo addresses the same form as the other pictures here.
    const page = await listMemberPhotos(ctx.store, view.kitchen.memberId, { take: request.query.take, skip: request.query.skip, viewerId: view.viewerId, urlOf: url });
    return page;
  });

  app.get<{ Params: { kc: string }; Querystring: Page }>('/kitchen/:kc/follows', { schema: { params: kcParams, querystring: pageQuery(KITCHEN_PAGE_DEFAULT) } }, async (request) => {
    const view = await viewing(request, request.params.kc);
    if (!sectionOpen(view, 'follows')) return EMPTY_PAGE;
    const page = await followedPage(ctx.store, view.kitchen.memberId, request.query.take, request.query.skip);
    // Growth is used only to work out the level; the figure itself is not sent.
    return {
      list: page.list.map((m) => ({ member: { kitchenCode: m.kitchenCode, avatar: shownAvatarAddress(ctx, m.avatar), nickname: m.nickname, level: levelFor(m.growth).level } })),
      total: page.total,
    };
  });

  app.get<{ Params: { kc: string } }>('/kitchen/:kc/shares/summary', { schema: { params: kcParams } }, async (request) => {
    const view = await viewing(request, request.params.kc);
    if (!contentsOpen(view)) return { total: 0 };
    const summary = await shareSummary(ctx.store, view.kitchen.memberId, view.owner);
    // `latest` is left out, not sent as null, when there is no issue number. That matches the
    // answer for a closed kitchen above.
    return summary.latestNo === null ? { total: summary.total } : { total: summary.total, latest: { no: summary.latestNo } };
  });

  app.get<{ Params: { kc: string }; Querystring: Page }>('/kitchen/:kc/shares', { schema: { params: kcParams, querystring: pageQuery(SHARE_PAGE_DEFAULT) } }, async (request) => {
    const view = await viewing(request, request.params.kc);
    if (!contentsOpen(view)) return EMPTY_PAGE;
    const page = await shareIssuePage(ctx.store, view.kitchen.memberId, view.owner, request.query.take, request.query.skip);
    // An issue without a cover to show has no `cover` key at all, so the app must test for it.
    return {
      list: page.list.map((row) => ({
        id: row.id,
        no: row.no,
        date: row.day,
        title: row.title,
        ...(row.cover ? { cover: { url: url(row.cover.objectKey), name: row.cover.name } } : {}),
      })),
      total: page.total,
    };
  });

  app.get<{ Params: { kc: string; no: number } }>(
    '/kitchen/:kc/shares/:no',
    { schema: { params: { type: 'object', required: ['kc', 'no'], properties: { kc: code, no: { type: 'integer', minimum: 1, maximum: 1_000_000 } } } } },
    async (request) => {
      const view = await viewing(request, request.params.kc);
      // A closed kitchen gives a visitor the same null, and so the same 404, as an issue number
      // that does not exist. The two cannot be told apart from outside.
      const issue = contentsOpen(view) ? await shareIssueByNo(ctx.store, view.kitchen.memberId, request.params.no, view.owner, view.viewerId) : null;
      if (!issue) throw notFound('这一期不存在');
      // The picture for sharing is the first passed one, which need not be the first in the list:
      // with statuses pending, pass, pass it is the second. With none passed, `shareImage` is
      // empty.
      const first = issue.images.find((image) => image.status === 'pass');
      // A photo's `no` is its place in this answer, counted from 1, so it can change after a
      // reorder or a removal. Calls that change a photo must use its `id`.
      return {
        id: issue.id,
        no: issue.no,
        title: issue.title,
        intro: issue.intro,
        date: issue.day,
        ...(issue.updatedAt !== null ? { updatedAt: isoTime(issue.updatedAt) } : {}),
        canPrev: issue.canPrev,
        canNext: issue.canNext,
        shareImage: first ? url(first.objectKey) : '',
        photos: issue.images.map((image, index) => ({
          id: image.id,
          no: index + 1,
          url: url(image.objectKey),
          name: image.name,
          intro: image.intro,
          status: image.status,
          liked: image.liked,
          likes: image.likes,
        })),
      };
    },
  );

  app.get<{ Params: { kc: string } }>('/kitchen/:kc/contact-qr', { schema: { params: kcParams } }, async (request) => {
    const view = await viewing(request, request.params.kc);
    // A closed kitchen and a kitchen with no code to show give a visitor the same answer.
    if (!contentsOpen(view)) return { ok: false, url: '' };
    const shown = (await memberImage(view.kitchen.memberId, 'contact_qr', view.owner)).url;
    return { ok: shown !== '', url: shown };
  });

  // The owner's own kitchen.

  app.get('/kitchen/me/contact-qr', async (request) => {
    // The router prefers the fixed segment `me` over the `:kc` parameter, so this path does not
    // land in the contact-qr route above, whichever is registered first.
    const memberId = await requireMember(ctx, request);
    // The panel shows the published code; one waiting for review is told by `pending` alone.
    const code = await memberImage(memberId, 'contact_qr', false);
    return { url: code.passedUrl, pending: code.pending };
  });

  app.delete('/kitchen/me/contact-qr', { config: writeLimit }, async (request) => {
    const memberId = await requireMember(ctx, request);
    await removeMemberImagesOf(memberId, 'contact_qr');
    return { ok: true };
  });

  app.delete<{ Body: { coverTheme?: string } | undefined }>(
    '/kitchen/me/cover',
    { config: writeLimit, schema: { body: { type: ['object', 'null'], properties: { coverTheme: { type: 'string', enum: [...COVER_THEMES] } } } } },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      // A DELETE may come without a body, hence the optional access; 'board' is then the theme.
      // Only that theme's cover is removed.
      const theme = coverThemeOf(request.body?.coverTheme ?? 'board');
      await removeMemberImagesOf(memberId, coverKind(theme));
      return { ok: true };
    },
  );

  app.patch<{ Body: { kitchenName?: string; kitchenBio?: string; kitchenOpen?: boolean; showPractice?: boolean; showFavorites?: boolean; showPhotos?: boolean; showFollows?: boolean } }>(
    '/kitchen/me',
    {
      config: writeLimit,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            kitchenName: text,
            kitchenBio: text,
            kitchenOpen: { type: 'boolean' },
            showPractice: { type: 'boolean' },
            showFavorites: { type: 'boolean' },
            showPhotos: { type: 'boolean' },
            showFollows: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      const body = request.body;
      // A field that was not sent stays undefined, which keeps it apart from a real `false` or an
      // empty text.
      const changes: KitchenChanges = {
        name: given(ctx, 'kitchenName', body.kitchenName),
        bio: given(ctx, 'kitchenBio', body.kitchenBio),
        open: body.kitchenOpen,
        practice: body.showPractice,
        favorites: body.showFavorites,
        photos: body.showPhotos,
        follows: body.showFollows,
      };
      // Tests for undefined and not for falsy values: `{ showPhotos: false }` is a change and goes
      // through, while `{}` is refused. With Fastify's default validator settings, unknown fields
      // are stripped before this point, so a body holding nothing else is refused here too.
      if (Object.values(changes).every((value) => value === undefined)) throw badRequest('没有要修改的内容');
      await updateKitchenSettings(ctx.store, memberId, changes, ctx.now());
      return { ok: true };
    },
  );

  /** The target of a follow or like, which may not be the caller's own kitchen. */
  const otherKitchen = async (memberId: number, kc: string, ownRefusal: string) => {
    // Codes are public but follows and likes are stored by member id, so the code is resolved
    // first. The caller passes its own wording for the refusal.
    const target = await kitchenByCode(ctx.store, kc);
    if (!target) throw notFound('厨房不存在');
    if (target.memberId === memberId) throw badRequest(ownRefusal);
    return target;
  };

  app.post<{ Params: { kc: string } }>('/kitchen/me/follows/:kc', { config: writeLimit, schema: { params: kcParams } }, async (request) => {
    const memberId = await requireMember(ctx, request);
    const target = await otherKitchen(memberId, request.params.kc, '不能关注自己的厨房');
    // Each call flips the state, so sending the same request twice undoes it. The app should show
    // the returned `following` and not assume the outcome.
    return { ok: true, following: await toggleFollow(ctx.store, memberId, target.memberId, ctx.now()) };
  });

  app.post<{ Params: { kc: string } }>('/kitchen/me/likes/:kc', { config: writeLimit, schema: { params: kcParams } }, async (request) => {
    const memberId = await requireMember(ctx, request);
    const target = await otherKitchen(memberId, request.params.kc, '不能给自己的厨房点赞');
    const liked = await toggleKitchenLike(ctx.store, memberId, target.memberId, ctx.now());
    // The count is read back after the toggle, so it includes this change and may include likes
    // given by others in the meantime.
    return { ok: true, liked, likes: (await viewerRelation(ctx.store, target.memberId, memberId)).likes };
  });

  app.post<{ Body: { title?: string; intro?: string; photos: { objectKey: string; name?: string; intro?: string }[] } }>(
    '/kitchen/me/shares',
    { config: writeLimit, schema: { body: { type: 'object', required: ['photos'], properties: { title: text, intro: text, photos: imageDrafts } } } },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      // A member from before kitchen codes were handed out gets one, so the new issue has a link.
      await ensureKitchenCode(ctx.store, memberId);
      // The texts are checked while this argument is being built, before the store function
      // starts, so a refused text creates no issue. The day is taken in the configured time zone:
      // 17:00 UTC is already the next day in a zone eight hours ahead.
      const created = await createShareIssue(
        ctx,
        memberId,
        {
          title: checked(ctx, 'issueTitle', request.body.title),
          intro: checked(ctx, 'issueIntro', request.body.intro),
          images: checkedDrafts(ctx, request.body.photos),
          day: localDay(ctx.now(), ctx.settings.timeZone),
        },
        ctx.now(),
      );
      return { no: created.no, status: created.status };
    },
  );

  app.patch<{ Params: { id: number }; Body: { title?: string; intro?: string } }>(
    '/kitchen/me/shares/:id',
    { config: writeLimit, schema: { params: idParams, body: { type: 'object', properties: { title: text, intro: text } } } },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      const { title, intro } = request.body;
      // An empty string counts as sent, so `{ intro: '' }` goes on to the check and the update.
      if (title === undefined && intro === undefined) throw badRequest('没有要修改的内容');
      // The id in the path does not say whose issue it is, so the member id goes with it. The time
      // of the change is passed in from `ctx.now()`, the clock used throughout these routes.
      await updateShareIssueText(ctx.store, memberId, request.params.id, { title: given(ctx, 'issueTitle', title), intro: given(ctx, 'issueIntro', intro) }, ctx.now());
      return { ok: true };
    },
  );

  app.delete<{ Params: { id: number } }>('/kitchen/me/shares/:id', { config: writeLimit, schema: { params: idParams } }, async (request) => {
    const memberId = await requireMember(ctx, request);
    // The inner call finishes first and returns the keys of the files to remove. If it throws, no
    // file is touched; the other way round, a failed delete could leave rows naming pictures that
    // are gone.
    await removeObjects(await deleteShareIssue(ctx.store, memberId, request.params.id));
    return { ok: true };
  });

  app.post<{ Params: { id: number }; Body: { photos: { objectKey: string; name?: string; intro?: string }[] } }>(
    '/kitchen/me/shares/:id/photos',
    { config: writeLimit, schema: { params: idParams, body: { type: 'object', required: ['photos'], properties: { photos: imageDrafts } } } },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      // The new row ids go back to the app, which needs them to edit, reorder or delete the
      // pictures it has just added.
      return { ids: await addShareImages(ctx, memberId, request.params.id, checkedDrafts(ctx, request.body.photos), ctx.now()) };
    },
  );

  app.post<{ Params: { id: number }; Body: { photoIds: number[] } }>(
    '/kitchen/me/shares/:id/reorder',
    {
      config: writeLimit,
      schema: { params: idParams, body: { type: 'object', required: ['photoIds'], properties: { photoIds: { type: 'array', maxItems: 64, items: rowId } } } },
    },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      // The order of `photoIds` is the wanted order. The schema bounds it to 64 well-formed ids,
      // and the list then goes to the store unchanged with the member and the issue.
      await reorderShareImages(ctx.store, memberId, request.params.id, request.body.photoIds, ctx.now());
      return { ok: true };
    },
  );

  app.patch<{ Params: { photoId: number }; Body: { name?: string; intro?: string } }>(
    '/kitchen/me/shares/photos/:photoId',
    { config: writeLimit, schema: { params: photoParams, body: { type: 'object', properties: { name: text, intro: text } } } },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      const { name, intro } = request.body;
      if (name === undefined && intro === undefined) throw badRequest('没有要修改的内容');
      // Only the text that was sent is checked; the other is passed as undefined, not as an empty
      // text that would read as a wish to clear it.
      await updateShareImageText(ctx.store, memberId, request.params.photoId, { name: given(ctx, 'imageName', name), intro: given(ctx, 'imageIntro', intro) }, ctx.now());
      return { ok: true };
    },
  );

  app.delete<{ Params: { photoId: number } }>('/kitchen/me/shares/photos/:photoId', { config: writeLimit, schema: { params: photoParams } }, async (request) => {
    const memberId = await requireMember(ctx, request);
    // Here the store returns a single key, which is wrapped in a list for `removeObjects`. The
    // rows are again dealt with before the file.
    await removeObjects([await deleteShareImage(ctx.store, memberId, request.params.photoId, ctx.now())]);
    return { ok: true };
  });

  app.post<{ Params: { photoId: number } }>('/kitchen/me/shares/photos/:photoId/like', { config: writeLimit, schema: { params: photoParams } }, async (request) => {
    const memberId = await requireMember(ctx, request);
    // This flips the like just as the kitchen like does, but the answer carries only the new state
    // and no fresh count.
    return { ok: true, liked: await toggleShareImageLike(ctx.store, memberId, request.params.photoId, ctx.now()) };
  });
}
