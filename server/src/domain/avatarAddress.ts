import type { Context } from '../context.ts';
import { isObjectKey, objectStore } from './objectStore.ts';

/**
 * Members' avatars are kept as written (empty, a zodiac key, or the unsigned address of an uploaded avatar in
 * this service's object store, which never expires) and shown through this: an uploaded avatar gets the signed
 * address every stored picture is served by, made afresh for each reply.
 */
export function storedAvatarAddress(ctx: Context, objectKey: string): string {
  return `${ctx.settings.origins.cdn}/${objectKey}`;
}

export function shownAvatarAddress(ctx: Context, avatar: string): string {
  const prefix = `${ctx.settings.origins.cdn}/`;
  if (!avatar.startsWith(prefix)) return avatar;
  const key = avatar.slice(prefix.length);
  return isObjectKey(key) ? objectStore(ctx).publicUrl(key) : avatar;
}
