import type { Member } from '../services/member.ts';

/** The login result the callback page posts to the page that framed it. */
export interface LoginResultMessage {
  type: typeof WX_LOGIN_MESSAGE | typeof DY_LOGIN_MESSAGE;
  ok: boolean;
  message: string;
  token?: string;
  member?: Member;
}

export const WX_LOGIN_MESSAGE = 'ZAO_WX_LOGIN';
export const DY_LOGIN_MESSAGE = 'zao-dy-login';

/** A message of this type with the expected shape; anything else a page might post is not a login result. */
export function asLoginResult(data: unknown, type: LoginResultMessage['type']): LoginResultMessage | null {
  const message = data as Partial<LoginResultMessage> | null;
  if (!message || typeof message !== 'object' || message.type !== type || typeof message.ok !== 'boolean') return null;
  return {
    type,
    ok: message.ok,
    message: typeof message.message === 'string' ? message.message : '',
    token: typeof message.token === 'string' ? message.token : undefined,
    member: message.member && typeof message.member === 'object' ? message.member : undefined,
  };
}

/** Called by the QR logins when the callback page reports success. */
export type LoginSuccess = (token: string, member: Member | undefined) => void;
