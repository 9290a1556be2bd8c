import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Service } from '../buildApp.ts';
import { createMember } from '../store/members.ts';
import { createSession } from '../store/sessions.ts';
import { testService } from '../testing/service.ts';
import { CHINESE, DAY_MS } from '../testing/memberApi.ts';
import { badRequests, LIVE_TOKEN, type BadRequest } from '../testing/badInputs.ts';
import { registeredRoutes, type RegisteredRoute } from './routeTable.ts';

/**
 * Every route on every origin, as the routes registered themselves, gets a seeded table of bad requests. None may
 * fail (a 5xx), and every refusal speaks Chinese: a JSON `message`, or a Chinese page for the routes that answer
 * pages. ZAO_FUZZ_SEED picks another table; a failure names its seed and its case.
 */
const SEED = Number(process.env.ZAO_FUZZ_SEED ?? 20261224);
const ORIGINS = ['app', 'site', 'cdn', 'login'] as const;
/** Requests of one route in flight together: enough to meet races between them, few enough for a busy machine. */
const AT_ONCE = 8;

/** Texts of an English framework reply leaking through. */
const FRAMEWORK_TEXT = /Internal Server Error|Bad Request|Not Found|Unsupported Media Type|Payload Too Large|Method Not Allowed|FST_ERR|"statusCode"|"error":|Error:|at .*\.(ts|js):\d+/;

/**
 * The object store's refusals on the CDN origin are the vendor's XML error documents (the app reads only their
 * status), so there a refusal may be one of those instead of a Chinese message.
 */
const VENDOR_ERROR = /^<\?xml version="1\.0" encoding="UTF-8"\?>\n<Error><Code>[A-Za-z]+<\/Code><Message>[^<]+<\/Message><RequestId>[0-9A-F]+<\/RequestId><HostId>[^<]+<\/HostId>(<EC>[\d-]+<\/EC>)?<\/Error>$/;

/** What is wrong with a reply to a bad request, or null when it is a sound one. */
function replyFault(request: BadRequest, res: LightMyRequestResponse, origin: string): string | null {
  const status = res.statusCode;
  if (status >= 500) return `answered ${status}: ${res.body.slice(0, 200)}`;
  if (request.mustRefuse && status < 400) return `accepted it with ${status}`;
  if (status < 400 || request.method === 'HEAD') return null;
  const type = String(res.headers['content-type'] ?? '');
  if (FRAMEWORK_TEXT.test(res.body)) return `refused it with framework text: ${res.body.slice(0, 200)}`;
  if (type.startsWith('application/json')) {
    let message: unknown;
    try {
      message = (JSON.parse(res.body) as { message?: unknown }).message;
    } catch {
      return `refused it with a broken JSON body: ${res.body.slice(0, 200)}`;
    }
    return typeof message === 'string' && CHINESE.test(message) ? null : `refused it without a Chinese message: ${res.body.slice(0, 200)}`;
  }
  if (origin === 'cdn' && type.startsWith('application/xml')) return VENDOR_ERROR.test(res.body) ? null : `refused it with a broken vendor error: ${res.body.slice(0, 200)}`;
  if (type.startsWith('text/html')) return CHINESE.test(res.body) ? null : `refused it with a page in no Chinese: ${res.body.slice(0, 200)}`;
  return `refused it as ${type || 'no type'}: ${res.body.slice(0, 200)}`;
}

/** The methods a route's cases are built for: HEAD is GET without a body, so GET's cases cover it. */
const methodsOf = (route: RegisteredRoute) => route.methods.filter((m) => m !== 'HEAD' || !route.methods.includes('GET'));

describe(`bad input to every route (seed ${SEED})`, () => {
  let service: Service;
  let expiredToken: string;
  let address = 0;
  beforeAll(async () => {
    // Limits would answer most cases with a 429 before the route saw them; each case also comes from its own address.
    service = await testService({ memberWritesPerMinute: 1_000_000, pinCostLog2: 10 });
    const member = await createMember(service.ctx.store, {}, service.ctx.now());
    expiredToken = await createSession(service.ctx.store, member.id, service.ctx.now() - 60 * DAY_MS);
  });
  afterAll(() => service.close());

  const send = async (app: FastifyInstance, request: BadRequest) => {
    address++;
    const headers = { ...request.headers };
    if (headers.authorization?.includes(LIVE_TOKEN)) {
      const member = await createMember(service.ctx.store, {}, service.ctx.now());
      headers.authorization = headers.authorization.replace(LIVE_TOKEN, await createSession(service.ctx.store, member.id, service.ctx.now()));
    }
    const options: InjectOptions = {
      method: request.method as InjectOptions['method'],
      url: request.url,
      headers,
      payload: request.payload,
      remoteAddress: `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`,
    };
    return app.inject(options);
  };

  it('covers every origin through its own route table', async () => {
    for (const name of ORIGINS) await service.origins[name].ready();
    const urls = ORIGINS.flatMap((name) => registeredRoutes(service.origins[name]).map((r) => `${name} ${r.url}`));
    // A few routes of each origin, to show the table is the registered one and not empty.
    expect(urls).toEqual(expect.arrayContaining(['app /api/v1/me', 'app /api/recipes', 'site /api/config', 'cdn /*', 'login /api/wx-auth/authorize']));
  });

  it.each(ORIGINS)('the %s origin answers each bad request without a failure, refusing in Chinese', async (name) => {
    const app = service.origins[name];
    await app.ready();
    const inFlight = new Set<string>();
    onTestFailed(() => {
      if (inFlight.size) console.log(`seed ${SEED}; requests still unanswered:\n${[...inFlight].join('\n')}`);
    });
    const faults: string[] = [];
    const routes = registeredRoutes(app);
    for (const route of routes) {
      const methodsOnPath = routes.filter((r) => r.url === route.url).flatMap((r) => r.methods);
      for (const method of methodsOf(route)) {
        const plain = badRequests(route, method, { expiredToken, needsLogin: false }, app.initialConfig.bodyLimit ?? 0, SEED)[0];
        const anonymous = await send(app, { ...plain, headers: plain.payload === undefined ? {} : { 'content-type': 'application/json' } });
        const needsLogin = anonymous.statusCode === 401;
        const cases = badRequests(route, method, { expiredToken, needsLogin }, route.bodyLimit ?? app.initialConfig.bodyLimit ?? 0, SEED, methodsOnPath);
        for (let i = 0; i < cases.length; i += AT_ONCE) {
          await Promise.all(
            cases.slice(i, i + AT_ONCE).map(async (request) => {
              inFlight.add(request.name);
              const fault = replyFault(request, await send(app, request), name);
              inFlight.delete(request.name);
              if (fault) faults.push(`seed ${SEED}, ${name} origin: ${request.name} → ${fault}`);
            }),
          );
        }
      }
    }
    expect(faults).toEqual([]);
  });
});
