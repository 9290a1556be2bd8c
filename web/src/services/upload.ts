import { httpRequest } from '../platform/http.ts';
import { readLocalFile } from '../platform/imageCompression.ts';
import { post } from './request.ts';

/**
 * The road of every picture a member adds: signed by the member API, posted straight from the device to the
 * object store with that signed form, then made known to the member API by its object key.
 */

/** The folders a picture can be signed for. */
export type UploadFolder = 'photos' | 'shares' | 'avatars' | 'kitchen' | 'products';

/** The signing reply; `policy`, `OSSAccessKeyId` and `signature` are passed to the object store unread. */
export interface UploadSign {
  /** The object key the file is stored under, later sent to the member API to attach the file to a record. */
  key: string;
  policy: string;
  OSSAccessKeyId: string;
  signature: string;
  /** The object store's address the form is posted to. */
  host: string;
  /** Where the stored file is served. */
  url: string;
}

export type MemberImageKind = 'avatar' | 'kitchen_cover_board' | 'kitchen_cover_fridge' | 'kitchen_cover_tea' | 'contact_qr';

export interface MemberImageResult {
  url: string;
  /** "pass": shown at once; anything else ("pending" in practice) waits for the review. */
  status: string;
}

/** Signs an upload. `sizeBytes` is left out of the body when not given. */
export function signUpload(ext = 'jpg', dir: UploadFolder = 'products', sizeBytes?: number): Promise<UploadSign> {
  const body: { ext: string; dir: UploadFolder; sizeBytes?: number } = { ext, dir };
  if (sizeBytes !== undefined) body.sizeBytes = sizeBytes;
  return post<UploadSign>('/uploads/sign', body);
}

/** The part of a local reference after its last "/", or "upload.jpg" when there is none. */
export function uploadFileName(ref: string): string {
  return ref.slice(ref.lastIndexOf('/') + 1) || 'upload.jpg';
}

/**
 * Posts the file behind a local reference to the object store with the signed form, straight, not through the
 * request layer: no token, no JSON type, no toast. Answers the signed `url`; a refusal fails with
 * "上传失败（{status}）", a file that can no longer be read with the platform's own error.
 */
export async function uploadToOss(ref: string, sign: UploadSign): Promise<string> {
  const form = new FormData();
  form.append('key', sign.key);
  form.append('policy', sign.policy);
  form.append('OSSAccessKeyId', sign.OSSAccessKeyId);
  form.append('signature', sign.signature);
  form.append('success_action_status', '200');
  const bytes = await readLocalFile(ref);
  // A File of its own carries the name and the bytes' type on every platform's form encoder.
  form.append('file', new File([bytes], uploadFileName(ref), { type: bytes.type }));
  const reply = await httpRequest({ url: sign.host, method: 'POST', data: form });
  if (reply.statusCode < 200 || reply.statusCode > 299) throw new Error(`上传失败（${reply.statusCode}）`);
  return sign.url;
}

/**
 * The avatar, a kitchen cover or the contact QR code: signed for "avatars" (the avatar) or "kitchen" (the rest),
 * uploaded, then registered under its kind. The reply's `url` is what to show; the store's own address is not.
 */
export async function uploadMemberImage(ref: string, kind: MemberImageKind): Promise<MemberImageResult> {
  const sign = await signUpload('jpg', kind === 'avatar' ? 'avatars' : 'kitchen');
  await uploadToOss(ref, sign);
  return post<MemberImageResult>('/me/images', { kind, objectKey: sign.key });
}

const FIELDS = ['errMsg', 'message', 'msg', 'errorMessage', 'reason'] as const;

/** A field's text: its own text, or for a structured value its `errMsg`, else its `message`. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (value !== null && typeof value === 'object') {
    const inner = value as { errMsg?: unknown; message?: unknown };
    for (const candidate of [inner.errMsg, inner.message]) if (typeof candidate === 'string' && candidate.trim()) return candidate.trim();
  }
  return '';
}

/** One line for a toast from any failure value, or the fallback when it carries no text. */
export function errText(value: unknown, fallback = '操作失败'): string {
  let raw = '';
  if (value === undefined || value === null) raw = '';
  else if (typeof value === 'string') raw = value.trim();
  else if (typeof value !== 'object') raw = String(value);
  else {
    for (const field of FIELDS) {
      raw = fieldText((value as Record<string, unknown>)[field]);
      if (raw) break;
    }
  }
  return raw || fallback;
}
