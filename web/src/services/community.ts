import type { GridPhoto, PhotoMember } from '../components/PhotoGrid.tsx';
import { del, get, post } from './request.ts';

/**
 * Comments and photos under a recipe or an episode, on the member API. A recipe id and a video id use the same
 * recipe paths; ids go into the paths as they are. Listing calls are silent (the block shows what it has),
 * writes show the request layer's toast on failure.
 */

export type CommentMember = PhotoMember;

export interface Comment {
  id: number;
  content: string;
  /** A date-time text or a number of milliseconds. */
  createdAt: string | number;
  member?: CommentMember;
  /** Top-level comments only, in the order the service sends them. */
  replies?: Comment[];
}

export type Photo = GridPhoto;

export interface ListReply<T> {
  list: T[];
  total?: number;
}

/** "pass": shown at once; anything else waits for the machine review. */
export interface AddPhotoReply {
  id: number;
  status: string;
}

export const COMMUNITY_TAKE = 20;

/** Cache keys of the block's two lists. */
export const commentsKey = (id: string) => `ugc:cmt:${id}`;
export const photosKey = (id: string) => `ugc:photo:${id}`;

export async function getComments(id: string, take = COMMUNITY_TAKE, skip = 0): Promise<ListReply<Comment>> {
  const reply = await get<ListReply<Comment>>(`/recipes/${encodeURIComponent(id)}/comments`, { take, skip }, { silent: true });
  return { ...reply, list: reply.list ?? [] };
}

export function addComment(id: string, content: string, parentId?: number): Promise<{ id: number; reward?: number }> {
  return post(`/me/recipes/${encodeURIComponent(id)}/comments`, parentId === undefined ? { content } : { content, parentId });
}

export function removeComment(id: number): Promise<unknown> {
  return del(`/me/comments/${id}`);
}

export async function getPhotos(id: string, take = COMMUNITY_TAKE, skip = 0): Promise<ListReply<Photo>> {
  const reply = await get<ListReply<Photo>>(`/recipes/${encodeURIComponent(id)}/photos`, { take, skip }, { silent: true });
  return { ...reply, list: reply.list ?? [] };
}

export function addPhoto(id: string, objectKey: string, caption = ''): Promise<AddPhotoReply> {
  return post<AddPhotoReply>(`/me/recipes/${encodeURIComponent(id)}/photos`, { objectKey, caption });
}

/** The same call likes and takes a like back; the refreshed list shows which. */
export function likePhoto(id: number | string): Promise<unknown> {
  return post(`/me/photos/${id}/like`);
}

export function removePhoto(id: number | string): Promise<unknown> {
  return del(`/me/photos/${id}`);
}
