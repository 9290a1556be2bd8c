import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { replyForError } from './errors.ts';
import { loggablePath } from './requestLog.ts';
import { validationOptions } from './validation.ts';
import { addSecurityHeaders, BASELINE_HEADERS } from './securityHeaders.ts';
import { capConnectionsPerAddress, timeoutOptions } from './connections.ts';
import { answerClientError, refuseRequestsWithoutHost } from './clientErrors.ts';
import { registerCompression } from './compression.ts';
import { recordRoutes } from './routeTable.ts';

export interface ServerOptions {
  name: string;
  /** Largest JSON body accepted, in bytes. */
  bodyLimit?: number;
  /** Set false when the origin installs its own not-found handler (the app origin's history fallback). */
  jsonNotFound?: boolean;
  /** The Content-Security-Policy of the origin's HTML replies that set none of their own. */
  pagePolicy?: string;
}

const jsonNotFound = (_request: FastifyRequest, reply: FastifyReply) =>
  reply.status(404).type('application/json; charset=utf-8').send({ message: '接口不存在' });

/**
 * A Fastify instance with what every origin shares: a JSON parser that takes an empty body as no body (the app
 * sends "Content-Type: application/json" on every call, bodiless DELETEs and POSTs included), one error handler,
 * a JSON 404, baseline security headers and a request log without tokens.
 */
export function createServer(ctx: Context, { name, bodyLimit = 256 * 1024, jsonNotFound: useJsonNotFound = true, pagePolicy }: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit,
    trustProxy: false,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    ...timeoutOptions(ctx.settings.connections),
    clientErrorHandler: answerClientError,
    schemaController: validationOptions(),
    // Faults the router meets before any route (a broken %-escape, an over-long path segment) get the same
    // Chinese reply as every other bad request.
    frameworkErrors: (error, _request, reply) => {
      const { status, message } = replyForError(error);
      // These replies skip the onSend hooks, so they get the baseline headers here.
      (reply as FastifyReply).headers(BASELINE_HEADERS).status(status).type('application/json; charset=utf-8').send({ message });
    },
  });

  recordRoutes(app);
  capConnectionsPerAddress(app.server, ctx.settings.connections.perAddress);
  refuseRequestsWithoutHost(app);

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request: FastifyRequest, body: string, done) => {
    if (body.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body));
    } catch {
      const error = Object.assign(new Error('invalid json'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' });
      done(error, undefined);
    }
  });

  app.setErrorHandler((error, request, reply) => {
    const { status, message, log } = replyForError(error);
    if (log) ctx.log(`[${name}] ${request.method} ${loggablePath(request.url)} failed: ${(error as Error)?.stack ?? String(error)}`);
    reply.status(status).type('application/json; charset=utf-8').send({ message });
  });

  if (useJsonNotFound) app.setNotFoundHandler(jsonNotFound);

  addSecurityHeaders(app, pagePolicy);
  registerCompression(app);

  if (ctx.settings.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      ctx.log(`[${name}] ${request.method} ${loggablePath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  app.get('/healthz', async () => ({ ok: true }));
  return app;
}
