/*
 * Turns an uploaded object into a member picture that counts only after review. The route ties the
 * object to the member, records a row and queues a review, then answers at once with the row's
 * status. The outcome arrives later through the callbacks registered here, which update that row
 * and, for an avatar that passes, the member itself. The row's id links the two halves.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { requireMember } from './auth.ts';
import { memberWriteLimit } from './writeLimits.ts';
import { enqueueReview, registerReviewSubject } from '../domain/review/index.ts';
import { storedAvatarAddress } from '../domain/avatarAddress.ts';
import { takeUploadedObject } from '../store/uploads.ts';
import { addMemberImage, findMemberImage, MEMBER_IMAGE_KINDS, MEMBER_IMAGE_SUBJECT, newerPassedImage, setMemberImageStatus, type MemberImageKind } from '../store/memberImages.ts';

/**
 * Typed by kind, so a new image kind does not compile until it has a title. The three covers share
 * one text because the member sees them all as kitchen backgrounds.
 */
const REJECT_TITLES: Record<MemberImageKind, string> = {
  avatar: '你上传的头像没有通过审核',
  kitchen_cover_board: '你上传的厨房背景图没有通过审核',
  kitchen_cover_fridge: '你上传的厨房背景图没有通过审核',
  kitchen_cover_tea: '你上传的厨房背景图没有通过审核',
  contact_qr: '你上传的联系二维码没有通过审核',
};

/** What review outcomes mean for member images: the status follows, and a passed avatar becomes the member's. */
function registerMemberImageReview(ctx: Context): void {
  registerReviewSubject(ctx, MEMBER_IMAGE_SUBJECT, {
    async onPass(tx, subjectId) {
      const image = await findMemberImage(tx, subjectId);
      // Both steps can find the row missing, and then nothing more may happen: the member must not
      // get an avatar whose image row is gone.
      if (!image || !(await setMemberImageStatus(tx, image.id, 'pass'))) return; // removed while it waited
      // An older upload that passes after a newer one must not bring the older picture back.
      if (image.kind === 'avatar' && !(await newerPassedImage(tx, image))) {
        // The deleted_at condition keeps a late pass from putting a picture back on an account
        // that has been closed and blanked. The stored address carries no fresh signature; that is
        // added when the record is read.
        await tx.run('UPDATE members SET avatar = ? WHERE id = ? AND deleted_at IS NULL', [storedAvatarAddress(ctx, image.objectKey), image.memberId]);
      }
    },
    async onReject(tx, subjectId) {
      const image = await findMemberImage(tx, subjectId);
      if (image) await setMemberImageStatus(tx, image.id, 'reject');
      // The returned title and page become the member's notice. If the row has gone meanwhile, its
      // kind is unknown and the avatar text is used.
      return { title: REJECT_TITLES[image?.kind ?? 'avatar'], refPath: '/pages/kitchen/index' };
    },
  });
}

/** POST /me/images: an uploaded picture becomes the member's avatar, a kitchen cover or the contact QR code, after review. */
export function registerMemberImageRoutes(app: FastifyInstance, ctx: Context): void {
  // Registered together with the route, so the review side knows this subject type before the
  // first picture can be queued.
  registerMemberImageReview(ctx);
  app.post<{ Body: { kind: MemberImageKind; objectKey: string } }>(
    '/me/images',
    {
      config: memberWriteLimit(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'objectKey'],
          additionalProperties: false,
          properties: { kind: { type: 'string', enum: [...MEMBER_IMAGE_KINDS] }, objectKey: { type: 'string', minLength: 1, maxLength: 200 } },
        },
        response: { 200: { type: 'object', properties: { url: { type: 'string' }, status: { type: 'string' } } } },
      },
    },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      const { kind, objectKey } = request.body;
      const now = ctx.now();
      // Taking the upload, adding the row and queueing the review succeed or fail together.
      // Otherwise a failure halfway could use up the key without a row, or leave a row that no
      // review ever reaches.
      return ctx.store.transaction(async (tx) => {
        // The folder follows from the kind, not from the request: avatar expects 'avatars', while
        // contact_qr and the covers expect 'kitchen'. A key uploaded for the other folder is
        // refused here.
        const { key, url } = await takeUploadedObject(tx, { memberId, key: objectKey, folder: kind === 'avatar' ? 'avatars' : 'kitchen' }, ctx);
        const image = await addMemberImage(tx, { memberId, kind, objectKey: key, url }, now);
        // Has to follow the insert, because the review refers to the picture by the new row's id.
        await enqueueReview(tx, { subjectType: MEMBER_IMAGE_SUBJECT, subjectId: image.id, memberId, objectKey: key }, now);
        return { url, status: image.status };
      });
    },
  );
}
