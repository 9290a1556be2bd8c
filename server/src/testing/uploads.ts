import type { Service } from '../buildApp.ts';
import type { ObjectFolder } from '../domain/objectStore.ts';
import { memberApi } from './memberApi.ts';

/**
 * A picture taken the app's whole road into the store: the member API signs a key for the folder, and the form
 * goes to the object store on the CDN origin exactly as the app posts it. Returns the key and the store's reply.
 */
export async function uploadThroughForm(service: Service, auth: Record<string, string>, dir: ObjectFolder, bytes: Buffer): Promise<{ key: string; status: number }> {
  const signed = await memberApi(service)('POST', '/uploads/sign', auth, { ext: 'jpg', dir });
  if (signed.statusCode !== 200) throw new Error(`signing failed: ${signed.statusCode} ${signed.body}`);
  const sign = signed.json() as { key: string; policy: string; OSSAccessKeyId: string; signature: string };
  const boundary = '----zaoreviewform0123456789';
  const field = (name: string, value: string) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  const payload = Buffer.concat([
    field('key', sign.key),
    field('policy', sign.policy),
    field('OSSAccessKeyId', sign.OSSAccessKeyId),
    field('signature', sign.signature),
    field('success_action_status', '200'),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="upload.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await service.origins.cdn.inject({ method: 'POST', url: '/', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
  return { key: sign.key, status: res.statusCode };
}
