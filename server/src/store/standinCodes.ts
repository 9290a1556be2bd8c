import type { Store } from './store.ts';
import { DOUYIN_CODE_TTL_MS, newOneTimeSecret, WECHAT_CODE_TTL_MS } from '../domain/loginSecrets.ts';

/** Which stand-in page issued a code; a code only redeems at the matching login. */
export type VendorCodeKind = 'wx-web' | 'wx-mp' | 'wx-open' | 'dy';

export interface VendorIdentity {
  /** The vendor's stable user id (WeChat's unionid, Douyin's open id). */
  subject: string;
  nickname: string;
}

const lifetime = (kind: VendorCodeKind) => (kind === 'dy' ? DOUYIN_CODE_TTL_MS : WECHAT_CODE_TTL_MS);

/** What a stand-in authorization page does when the user consents: a one-time code naming that user. */
export async function issueVendorCode(store: Store, kind: VendorCodeKind, identity: VendorIdentity, now: number): Promise<string> {
  const code = newOneTimeSecret();
  await store.run('DELETE FROM standin_codes WHERE expires_at <= ?', [now]);
  await store.run('INSERT INTO standin_codes (code, kind, subject, nickname, expires_at) VALUES (?, ?, ?, ?, ?)', [
    code,
    kind,
    identity.subject,
    identity.nickname,
    now + lifetime(kind),
  ]);
  return code;
}

/** The code exchange: the user a live code of this kind names, once; null for an unknown, used or expired code. */
export async function redeemVendorCode(store: Store, kind: VendorCodeKind, code: string, now: number): Promise<VendorIdentity | null> {
  const row = await store.first<{ subject: string; nickname: string }>(
    'SELECT subject, nickname FROM standin_codes WHERE code = ? AND kind = ? AND expires_at > ?',
    [code, kind, now],
  );
  if (!row) return null;
  const { changes } = await store.run('DELETE FROM standin_codes WHERE code = ? AND kind = ?', [code, kind]);
  return changes === 1 ? { subject: row.subject, nickname: row.nickname } : null;
}
