/** An error whose message is fit to show a member; status below 500. */
export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const badRequest = (message = '请求参数有误') => new HttpError(400, message);
export const unauthorized = (message = '请先登录') => new HttpError(401, message);
export const forbidden = (message = '没有权限') => new HttpError(403, message);
export const notFound = (message = '内容不存在') => new HttpError(404, message);

/** Chinese texts for the framework's own 4xx errors, whose messages are English. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度有误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_BAD_URL: '请求地址有误',
  FST_ERR_ASYNC_CONSTRAINT: '请求地址有误',
};

/** Chinese texts for 4xx statuses that come without a known code. */
const STATUS_MESSAGES: Record<number, string> = {
  404: '内容不存在',
  414: '请求地址太长',
  429: '请求太频繁，请稍后再试',
};

export const SERVER_FAULT_MESSAGE = '服务器开小差了，请稍后再试';

/**
 * The reply for any error: validation faults become a 400 in Chinese, errors below 500 keep their (Chinese)
 * message or get a Chinese one, and anything else is a generic 500 whose detail stays in the log.
 */
export function replyForError(error: unknown): { status: number; message: string; log: boolean } {
  const e = error as { statusCode?: number; code?: string; message?: string; validation?: unknown };
  if (e && e.validation) return { status: 400, message: '请求参数有误', log: false };
  const status = typeof e?.statusCode === 'number' ? e.statusCode : 500;
  if (status >= 400 && status < 500) {
    if (error instanceof HttpError) return { status, message: error.message, log: false };
    const known = (e.code ? FRAMEWORK_MESSAGES[e.code] : undefined) ?? STATUS_MESSAGES[status];
    return { status, message: known ?? '请求有误', log: false };
  }
  return { status: 500, message: SERVER_FAULT_MESSAGE, log: true };
}
