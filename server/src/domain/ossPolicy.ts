import { createHmac } from 'node:crypto';

/**
 * The object store's form-post policy and its V1 signature, in the vendor's published form: the policy is
 * base64 of a UTF-8 JSON document, and the signature is base64(HMAC-SHA1(secret, policy as sent)). SHA-1 is
 * fixed by the vendor's format, not chosen here.
 */

export const ossSignature = (secret: string, policy: string): string => createHmac('sha1', secret).update(policy, 'utf8').digest('base64');

export interface UploadPolicy {
  bucket: string;
  key: string;
  /** Largest file in bytes; the smallest is one byte. */
  maxBytes: number;
  expiresAt: number;
}

/** The policy the member API signs: this bucket, exactly this key, a size range and an expiry. */
export function uploadPolicy({ bucket, key, maxBytes, expiresAt }: UploadPolicy): string {
  const document = {
    expiration: new Date(expiresAt).toISOString(),
    conditions: [{ bucket }, ['eq', '$key', key], ['content-length-range', 1, maxBytes]],
  };
  return Buffer.from(JSON.stringify(document), 'utf8').toString('base64');
}
