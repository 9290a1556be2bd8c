import { createHmac, timingSafeEqual } from 'node:crypto';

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

/** A refusal of the object store, in the vendor's terms: HTTP status, error code, message and error-centre code. */
export interface OssRefusal {
  status: 400 | 403 | 409 | 500;
  code: string;
  message: string;
  ec?: string;
}

const refusal = (status: OssRefusal['status'], code: string, message: string, ec?: string): OssRefusal => ({ status, code, message, ...(ec ? { ec } : {}) });

const invalidPolicy = (detail: string, ec?: string) => refusal(400, 'InvalidPolicyDocument', `Invalid Policy: ${detail}`, ec);

type Condition =
  | { kind: 'eq' | 'starts-with'; field: string; value: string; source: unknown[] }
  | { kind: 'in' | 'not-in'; field: string; values: string[]; source: unknown[] }
  | { kind: 'content-length-range'; min: number; max: number; source: unknown[] };

export interface PolicyDocument {
  expiresAt: number;
  conditions: Condition[];
}

/** `\$` in a condition's value stands for a literal "$". */
const unescape = (value: string) => value.replace(/\\\$/g, '$');

/** The field a condition names, without its "$", lower-cased: field names are case-insensitive, values are not. */
function conditionField(raw: unknown): string | null {
  return typeof raw === 'string' && raw.startsWith('$') && raw.length > 1 ? raw.slice(1).toLowerCase() : null;
}

function parseCondition(raw: unknown): Condition | OssRefusal {
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
    const entries = Object.entries(raw);
    if (entries.length !== 1) return invalidPolicy('Invalid Simple-Condition: Simple-Conditions must have exactly one property specified.');
    const [name, value] = entries[0];
    if (typeof value !== 'string') return invalidPolicy(`Invalid Simple-Condition: the value of "${name}" must be a string.`);
    return { kind: 'eq', field: name.toLowerCase(), value: unescape(value), source: ['eq', `$${name}`, value] };
  }
  if (!Array.isArray(raw) || raw.length !== 3 || typeof raw[0] !== 'string') return invalidPolicy('Invalid Condition: a condition is a one-property object or a list of three.');
  const op = raw[0].toLowerCase();
  if (op === 'content-length-range') {
    const [, min, max] = raw;
    if (!Number.isSafeInteger(min) || (min as number) < 0) return invalidPolicy('Invalid content-length-range: the minimum must be a non-negative integer.', '0006-00000219');
    if (!Number.isSafeInteger(max)) return invalidPolicy('Invalid content-length-range: the maximum must be an integer.', '0006-00000220');
    if ((max as number) < (min as number)) return invalidPolicy('Invalid content-length-range: the maximum is less than the minimum.', '0006-00000221');
    return { kind: 'content-length-range', min: min as number, max: max as number, source: raw };
  }
  const field = conditionField(raw[1]);
  if (field === null) return invalidPolicy(`Invalid Condition: ${JSON.stringify(raw[1])} must name a form field with "$".`);
  if (op === 'eq' || op === 'starts-with') {
    if (typeof raw[2] !== 'string') return invalidPolicy(`Invalid Condition: the value of "${op}" must be a string.`);
    return { kind: op, field, value: unescape(raw[2]), source: raw };
  }
  if (op === 'in' || op === 'not-in') {
    if (!Array.isArray(raw[2]) || !raw[2].every((v) => typeof v === 'string')) return invalidPolicy(`Invalid Condition: the value of "${op}" must be a list of strings.`);
    return { kind: op, field, values: (raw[2] as string[]).map(unescape), source: raw };
  }
  return invalidPolicy(`Invalid Condition: unknown operation "${raw[0]}".`);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Reads the policy field: base64 of a JSON object with a string `expiration` and a list of `conditions`. */
export function parsePolicy(policy: string): PolicyDocument | OssRefusal {
  if (!BASE64.test(policy)) return invalidPolicy('Invalid Base64 encoding.');
  let document: unknown;
  const text = Buffer.from(policy, 'base64').toString('utf8');
  try {
    document = JSON.parse(text);
  } catch {
    const bad = /[^\s{}[\]":,0-9a-zA-Z.+-]/.exec(text)?.[0] ?? text.trim().charAt(0);
    return invalidPolicy(`Invalid JSON: unknown char ${bad}`);
  }
  if (document === null || typeof document !== 'object' || Array.isArray(document)) return invalidPolicy('Invalid JSON: the policy must be an object.');
  const { expiration, conditions } = document as { expiration?: unknown; conditions?: unknown };
  if (typeof expiration !== 'string' || expiration.trim() === '') return invalidPolicy('Policy expiration must be specified.', '0006-00000208');
  // ISO 8601 in GMT, as the vendor writes it: 2014-12-01T12:00:00.000Z.
  const expiresAt = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/.test(expiration) ? Date.parse(expiration) : NaN;
  if (!Number.isFinite(expiresAt)) return invalidPolicy(`Invalid expiration: ${expiration.slice(0, 64)}`);
  if (!Array.isArray(conditions)) return invalidPolicy('Policy conditions must be specified.');
  const parsed: Condition[] = [];
  for (const raw of conditions) {
    const condition = parseCondition(raw);
    if ('status' in condition) return condition;
    parsed.push(condition);
  }
  return { expiresAt, conditions: parsed };
}

function conditionHolds(condition: Exclude<Condition, { kind: 'content-length-range' }>, value: string | undefined): boolean {
  switch (condition.kind) {
    case 'eq':
      return value === condition.value;
    case 'starts-with':
      return value !== undefined && value.startsWith(condition.value);
    case 'in':
      return value !== undefined && condition.values.includes(value);
    case 'not-in':
      return value === undefined || !condition.values.includes(value);
  }
}

/** A condition as the vendor quotes it in a refusal: ["eq", "$key", "…"]. */
const quoted = (source: unknown[]) => `[${source.map((part) => JSON.stringify(part)).join(', ')}]`;

/**
 * The first condition the form's fields fail, as the vendor's refusal, or null when all hold. Field names are
 * lower-case; `bucket` is the store's own bucket. The size range is checked against the file on its own.
 */
export function failedCondition(document: PolicyDocument, fields: ReadonlyMap<string, string>, bucket: string): OssRefusal | null {
  for (const condition of document.conditions) {
    if (condition.kind === 'content-length-range') continue;
    const value = condition.field === 'bucket' ? bucket : fields.get(condition.field);
    const holds = conditionHolds(condition, value);
    if (!holds) return refusal(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${quoted(condition.source)}`, '0006-00000227');
  }
  return null;
}

/** The size range the policy allows, the narrowest of its ranges; none when it sets no range. */
export function sizeRange(document: PolicyDocument): { min: number; max: number } | null {
  const ranges = document.conditions.filter((c) => c.kind === 'content-length-range');
  if (ranges.length === 0) return null;
  return { min: Math.max(...ranges.map((r) => r.min)), max: Math.min(...ranges.map((r) => r.max)) };
}

export const OSS_REFUSALS = {
  notMultipart: () => refusal(400, 'RequestIsNotMultiPartContent', 'Bucket POST must be of the enclosure-type multipart/form-data'),
  malformed: () => refusal(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data'),
  missingField: (field: string) => refusal(400, 'InvalidArgument', `Bucket POST must contain a field named '${field}'. If it is specified, please check the order of the fields.`),
  badField: (detail: string) => refusal(400, 'InvalidArgument', detail),
  anonymous: () => refusal(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.'),
  unknownAccessKey: () => refusal(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.'),
  badSignature: () =>
    refusal(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided. Check your key and signing method.', '0002-00000705'),
  expired: () => refusal(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.', '0006-00000213'),
  tooLarge: () => refusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.', '0006-00000003'),
  tooSmall: () => refusal(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.', '0006-00000004'),
  notPicture: () => refusal(400, 'InvalidArgument', 'The file must be a JPEG, PNG, GIF or WebP picture.'),
  badKey: () => refusal(400, 'InvalidObjectName', 'The specified object is not valid.'),
  notIssued: () => refusal(403, 'AccessDenied', 'Invalid according to Policy: the key was not issued for an upload.'),
  exists: () => refusal(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.'),
  internal: () => refusal(500, 'InternalError', 'We encountered an internal error. Please try again.'),
};

/** The checks that need only the fields before `file`, in the store's order: credentials, key, policy, signature, time, conditions. */
export interface FormCheck {
  fields: ReadonlyMap<string, string>;
  hasFile: boolean;
  secret: string;
  accessKeyId: string;
  bucket: string;
  now: number;
}

export function checkForm({ fields, hasFile, secret, accessKeyId, bucket, now }: FormCheck): { document: PolicyDocument } | OssRefusal {
  const credentials = ['ossaccesskeyid', 'policy', 'signature'] as const;
  const given = credentials.filter((name) => fields.has(name));
  if (given.length > 0 && given.length < 3) {
    const absent = credentials.find((name) => !fields.has(name))!;
    return OSS_REFUSALS.missingField({ ossaccesskeyid: 'OSSAccessKeyId', policy: 'policy', signature: 'Signature' }[absent]);
  }
  if (!fields.has('key') || fields.get('key') === '') return OSS_REFUSALS.missingField('key');
  if (!hasFile) return OSS_REFUSALS.missingField('file');
  // The bucket takes no anonymous writes: a form without a policy is refused like the vendor refuses it.
  if (given.length === 0) return OSS_REFUSALS.anonymous();
  const policy = fields.get('policy')!;
  const document = parsePolicy(policy);
  if ('status' in document) return document;
  if (fields.get('ossaccesskeyid') !== accessKeyId) return OSS_REFUSALS.unknownAccessKey();
  const expected = Buffer.from(ossSignature(secret, policy));
  const signature = Buffer.from(fields.get('signature')!);
  if (expected.length !== signature.length || !timingSafeEqual(expected, signature)) return OSS_REFUSALS.badSignature();
  if (now > document.expiresAt) return OSS_REFUSALS.expired();
  const failed = failedCondition(document, fields, bucket);
  if (failed) return failed;
  return { document };
}
