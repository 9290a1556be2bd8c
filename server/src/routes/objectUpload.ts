import { createHash, randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Context } from '../context.ts';
import { hasMemberTag, IMAGE_SIGNATURE_BYTES, isObjectKey, objectStore, sniffImageType, type IncomingObject } from '../domain/objectStore.ts';
import { checkForm, OSS_REFUSALS, sizeRange, type OssRefusal } from '../domain/ossPolicy.ts';
import { claimUpload, releaseUpload, UPLOAD_MAX_BYTES } from '../store/uploads.ts';
import { loggablePath } from '../app/requestLog.ts';

/**
 * The object store's form post (PostObject, V1 signature), as the app's upload sends it: `POST /` with the fields
 * in any order and `file` last. The fields are checked, in the vendor's terms and in this order, before a byte of
 * the file is kept: credentials all or none, key and file present, the policy (base64 JSON, field by field), the
 * access-key id, the signature (compared in constant time), the expiry, every condition, then the file's size
 * against the policy's range and its first bytes (a picture only). A key the member API signed is stored once.
 * The file is never held whole: it streams to a file of its own beside the stored objects, hashed as it goes, and
 * is renamed under its key once every check holds; any refusal, failure or hang-up removes it.
 */

/** A field value and all fields before `file` may be at most this large, as the vendor allows. */
const FIELD_MAX_BYTES = 2 * 1024 * 1024;
const FIELDS_MAX_BYTES = 8 * 1024 * 1024;

const xmlText = (text: string) => text.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c]!);

const requestId = () => randomBytes(12).toString('hex').toUpperCase();

/** Drains a stream the store does not keep, so the rest of the body still arrives and the reply reaches the client. */
async function drain(stream: Readable): Promise<void> {
  for await (const chunk of stream) void chunk;
}

/** A failure of the store's own disk while a file arrives: the service's fault, never the client's form. */
class StoreWriteFailure extends Error {
  readonly failure: unknown;
  constructor(failure: unknown) {
    super('the object store could not write a received file');
    this.failure = failure;
  }
}

/** Runs a step that writes to the store's disk, telling its failure apart from a broken or cut-off body. */
async function storeStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new StoreWriteFailure(error);
  }
}

interface ReceivedFile {
  size: number;
  truncated: boolean;
  picture: boolean;
  /** The ETag of what was written: MD5 of the bytes, upper-case hex, as the vendor's store answers. */
  etag: string;
}

/**
 * Reads the file part to its end, a chunk at a time, into `incoming` (none for a key the store refuses anyway).
 * Writing stops for good once the file is past `maxBytes` or its first bytes are no picture, but the part is still
 * read through, so the reply can say which check failed first and the rest of the body arrives.
 */
async function receiveFile(file: Readable & { truncated?: boolean }, incoming: IncomingObject | undefined, maxBytes: number): Promise<ReceivedFile> {
  const hash = createHash('md5');
  let size = 0;
  let head = Buffer.alloc(0);
  let picture: boolean | undefined;
  let writing = incoming !== undefined;
  for await (const chunk of file as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (picture === undefined) {
      head = Buffer.concat([head, chunk.subarray(0, IMAGE_SIGNATURE_BYTES - head.length)]);
      if (head.length === IMAGE_SIGNATURE_BYTES) picture = sniffImageType(head) !== undefined;
    }
    if (size > maxBytes || picture === false) writing = false;
    if (!writing) continue;
    hash.update(chunk);
    await storeStep(() => incoming!.append(chunk));
  }
  return { size, truncated: file.truncated === true, picture: picture ?? sniffImageType(head) !== undefined, etag: hash.digest('hex').toUpperCase() };
}

/** What the store answers a received file, checked in the vendor's order, or undefined when it is kept. */
function fileRefusal(received: ReceivedFile, range: { min: number; max: number }, keyIsValid: boolean): OssRefusal | undefined {
  if (received.truncated || received.size > range.max || received.size > UPLOAD_MAX_BYTES) return OSS_REFUSALS.tooLarge();
  if (received.size < range.min) return OSS_REFUSALS.tooSmall();
  if (!keyIsValid) return OSS_REFUSALS.badKey();
  if (!received.picture) return OSS_REFUSALS.notPicture();
  return undefined;
}

interface Received {
  key: string;
  incoming: IncomingObject;
  etag: string;
  status: string;
}

type Outcome = OssRefusal | Received;

export async function registerObjectUpload(app: FastifyInstance, ctx: Context): Promise<void> {
  const { bucket, accessKeyId } = ctx.settings.objectStore;
  const hostId = `${bucket}.${new URL(ctx.settings.objectStore.origin).host}`;
  const appOrigins = new Set([ctx.settings.origins.app, ...ctx.settings.extraAppOrigins, ...ctx.settings.shellOrigins]);

  /** The app reads the status of a refusal, so every reply names the app's own origins, never a reflected one. */
  const allowApp = (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && appOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', 'ETag, x-oss-request-id');
    }
    reply.header('Vary', 'Origin');
  };

  const refuse = (request: FastifyRequest, reply: FastifyReply, { status, code, message, ec }: OssRefusal) => {
    const id = requestId();
    allowApp(request, reply);
    const body =
      '<?xml version="1.0" encoding="UTF-8"?>\n<Error>' +
      `<Code>${code}</Code><Message>${xmlText(message)}</Message><RequestId>${id}</RequestId><HostId>${xmlText(hostId)}</HostId>` +
      (ec ? `<EC>${ec}</EC>` : '') +
      '</Error>';
    return reply.status(status).header('x-oss-request-id', id).type('application/xml').send(body);
  };

  await app.register(async (scope) => {
    // The body is the store's own business: a form post, or anything else refused in the store's words.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));
    await scope.register(multipart, { throwFileSizeLimit: false });

    scope.setErrorHandler((error, request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500) {
        ctx.log(`[cdn] ${request.method} ${loggablePath(request.url)} failed: ${(error as Error)?.stack ?? String(error)}`);
        return refuse(request, reply, OSS_REFUSALS.internal());
      }
      return refuse(request, reply, request.isMultipart?.() ? OSS_REFUSALS.malformed() : OSS_REFUSALS.notMultipart());
    });

    scope.post('/', async (request, reply) => {
      if (!request.isMultipart()) return refuse(request, reply, OSS_REFUSALS.notMultipart());
      const outcome = await readForm(request);
      if ('code' in outcome) return refuse(request, reply, outcome);
      const stored = await store(outcome.key, outcome.incoming);
      if (stored) return refuse(request, reply, stored);
      return succeed(request, reply, outcome);
    });
  });

  /** Reads the whole body; the first refusal wins, and the rest of the body is drained rather than kept. */
  async function readForm(request: FastifyRequest): Promise<Outcome> {
    const fields = new Map<string, string>();
    let fieldBytes = 0;
    let outcome: Outcome | undefined;
    try {
      const parts = request.parts({
        limits: { fieldSize: FIELD_MAX_BYTES, fields: 64, files: 8, parts: 80, headerPairs: 100, fileSize: UPLOAD_MAX_BYTES + 1 },
      });
      for await (const part of parts) {
        if (outcome !== undefined) {
          if (part.type === 'file') await drain(part.file);
          continue;
        }
        if (part.type === 'field') {
          const name = part.fieldname.toLowerCase();
          const value = typeof part.value === 'string' ? part.value : String(part.value);
          fieldBytes += Buffer.byteLength(value) + Buffer.byteLength(name);
          if (part.valueTruncated || part.fieldnameTruncated) outcome = OSS_REFUSALS.badField(`The form field '${part.fieldname.slice(0, 64)}' is larger than the store takes.`);
          else if (fieldBytes > FIELDS_MAX_BYTES) outcome = OSS_REFUSALS.badField('The form fields before the file are larger than the store takes.');
          else if (fields.has(name)) outcome = OSS_REFUSALS.badField(`The form field '${part.fieldname.slice(0, 64)}' is given more than once.`);
          else fields.set(name, value);
          continue;
        }
        if (part.fieldname.toLowerCase() !== 'file') {
          await drain(part.file);
          continue;
        }
        outcome = await readFile(fields, part.file as Readable & { truncated?: boolean });
      }
    } catch (error) {
      if (outcome !== undefined && 'incoming' in outcome) await outcome.incoming.discard();
      // The store's disk failing is answered as the internal error it is (and logged), not as a malformed form.
      if (error instanceof StoreWriteFailure) throw error.failure;
      return OSS_REFUSALS.malformed();
    }
    if (outcome === undefined) {
      const check = checkForm({ fields, hasFile: false, secret: ctx.secrets.ossSecret, accessKeyId, bucket, now: ctx.now() });
      outcome = 'status' in check ? check : OSS_REFUSALS.missingField('file');
    }
    if (!('code' in outcome)) outcome.status = fields.get('success_action_status') ?? '';
    return outcome;
  }

  /** The fields are checked before the file is read; a refused form's file is drained unread. */
  async function readFile(fields: ReadonlyMap<string, string>, file: Readable & { truncated?: boolean }): Promise<Outcome> {
    const check = checkForm({ fields, hasFile: true, secret: ctx.secrets.ossSecret, accessKeyId, bucket, now: ctx.now() });
    if ('status' in check) {
      await drain(file);
      return check;
    }
    const key = fields.get('key')!;
    const range = sizeRange(check.document) ?? { min: 0, max: UPLOAD_MAX_BYTES };
    const incoming = isObjectKey(key) ? await storeStep(() => objectStore(ctx).receive(key)) : undefined;
    let received: ReceivedFile;
    try {
      received = await receiveFile(file, incoming, Math.min(range.max, UPLOAD_MAX_BYTES));
    } catch (error) {
      await incoming?.discard();
      throw error;
    }
    const refusal = fileRefusal(received, range, incoming !== undefined);
    if (refusal) {
      await incoming?.discard();
      return refusal;
    }
    return { key, incoming: incoming!, etag: received.etag, status: '' };
  }

  /**
   * Stores the object once. A key the member API signed is claimed in the uploads table first (one upload, however
   * many posts race), and the claim is given back when the write fails. A key in a member's part of the store
   * that the member API never signed is refused; the vendor's untagged form of key is stored when its policy holds.
   * Whatever the outcome, nothing received is left beside the objects by the time the reply goes out.
   */
  async function store(key: string, incoming: IncomingObject): Promise<OssRefusal | null> {
    try {
      const claim = await claimUpload(ctx.store, key, ctx.now());
      if (claim === 'taken') return OSS_REFUSALS.exists();
      if (claim === 'unsigned' && (hasMemberTag(key) || (await objectStore(ctx).exists(key)))) return hasMemberTag(key) ? OSS_REFUSALS.notIssued() : OSS_REFUSALS.exists();
      try {
        await incoming.keep();
      } catch (error) {
        if (claim === 'claimed') await releaseUpload(ctx.store, key);
        throw error;
      }
      return null;
    } finally {
      // A no-op once the file is kept.
      await incoming.discard();
    }
  }

  function succeed(request: FastifyRequest, reply: FastifyReply, { key, etag, status }: Received) {
    const id = requestId();
    allowApp(request, reply);
    reply.header('x-oss-request-id', id).header('ETag', `"${etag}"`);
    if (status === '201') {
      const location = `${ctx.settings.objectStore.origin}/${key}`;
      return reply
        .status(201)
        .type('application/xml')
        .send(
          '<?xml version="1.0" encoding="UTF-8"?>\n' +
            `<PostResponse><Bucket>${xmlText(bucket)}</Bucket><Location>${xmlText(location)}</Location><Key>${xmlText(key)}</Key><ETag>"${etag}"</ETag></PostResponse>`,
        );
    }
    return reply
      .status(status === '200' ? 200 : 204)
      .header('Content-Length', '0')
      .send();
  }
}
