import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { badRequest } from '../app/errors.ts';
import { requireMember } from './auth.ts';
import { memberWriteLimit } from './writeLimits.ts';
import { isObjectFolder, newObjectKey, objectStore } from '../domain/objectStore.ts';
import { ossSignature, uploadPolicy } from '../domain/ossPolicy.ts';
import { maxBytesFor, PHOTO_MAX_BYTES, recordIssuedUpload, UPLOAD_POLICY_TTL_MS } from '../store/uploads.ts';

const SIGN_REPLY = {
  type: 'object',
  properties: {
    key: { type: 'string' },
    policy: { type: 'string' },
    OSSAccessKeyId: { type: 'string' },
    signature: { type: 'string' },
    host: { type: 'string' },
    url: { type: 'string' },
  },
} as const;

/**
 * Signs an upload form for the app to post straight to the object store: a fresh key in the member's own part of
 * the asked folder, good for one file of at most the folder's size for ten minutes. The key is recorded with its
 * member and folder, so only that member can attach it, and only to a record of that folder.
 */
export function registerUploadRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: { ext?: string; dir?: string; sizeBytes?: number } | undefined }>(
    '/uploads/sign',
    {
      config: memberWriteLimit(ctx),
      schema: {
        body: {
          type: 'object',
          properties: { ext: { type: 'string', maxLength: 16 }, dir: { type: 'string', maxLength: 32 }, sizeBytes: { type: 'integer' } },
        },
        response: { 200: SIGN_REPLY },
      },
    },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      const { ext = 'jpg', dir = 'products', sizeBytes } = request.body ?? {};
      if (ext.trim().toLowerCase() !== 'jpg') throw badRequest('只能上传 jpg 图片');
      if (!isObjectFolder(dir)) throw badRequest('不支持的上传目录');
      if (sizeBytes !== undefined && (sizeBytes < 1 || sizeBytes > maxBytesFor(dir))) {
        throw badRequest(dir === 'photos' || sizeBytes > PHOTO_MAX_BYTES ? `图片不能超过 ${maxBytesFor(dir) / 1024 / 1024}MB` : '图片大小有误');
      }
      const now = ctx.now();
      const key = newObjectKey(ctx, memberId, dir, now);
      const maxBytes = maxBytesFor(dir);
      await recordIssuedUpload(ctx.store, { key, memberId, folder: dir, maxBytes, now });
      const { bucket, accessKeyId, origin } = ctx.settings.objectStore;
      const policy = uploadPolicy({ bucket, key, maxBytes, expiresAt: now + UPLOAD_POLICY_TTL_MS });
      return {
        key,
        policy,
        OSSAccessKeyId: accessKeyId,
        signature: ossSignature(ctx.secrets.ossSecret, policy),
        host: origin,
        url: objectStore(ctx).publicUrl(key),
      };
    },
  );
}
