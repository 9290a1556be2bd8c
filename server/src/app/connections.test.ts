/*
 * Exercises the connection time-outs and the per-address cap from the client's side, mostly over
 * raw sockets so a request can be left half sent. Tests that need the whole service start it
 * through one helper, which stores it in a shared variable; a hook closes and clears it after each
 * test. A raw connection then offers two waits: one for a parsed reply while the socket may stay
 * open, and one for the server's closing, which yields the text received. The last test uses a
 * bare Node server and shuts it down itself.
 */
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { connectionLimits, loadSettings } from '../settings.ts';
import { testService } from '../testing/service.ts';
import { openRaw, parseRawReply } from '../testing/rawHttp.ts';
import { capConnectionsPerAddress } from './connections.ts';

/** Generous limit for a test that waits on the server's own short time-outs, so a busy machine cannot fail it. */
const WAIT = 30_000;
/**
 * Keys into both `service.origins` and the address record that `listen()` returns, so a new origin
 * has to be added here to be covered.
 */
const ORIGINS = ['app', 'site', 'cdn', 'login'] as const;

let service: Service | null = null;
// The optional call matters because the bare-server test leaves `service` null. Clearing the
// variable keeps a closed service from being closed again after a later test that starts none.
afterEach(async () => {
  await service?.close();
  service = null;
});

/**
 * Port 0 lets the system pick a free port for each origin, so callers must take the addresses from
 * the result. The short default limits make a stalled request expire quickly.
 */
async function listening(limits = connectionLimits(300, 256)): Promise<Record<string, string>> {
  service = await testService({ ports: { app: 0, site: 0, cdn: 0, login: 0 }, host: '127.0.0.1', connections: limits });
  return service.listen();
}

describe('time-outs on every origin', () => {
  it('uses a 30 s whole-request limit and shorter header and keep-alive limits by default, on all four listeners', async () => {
    const defaults = loadSettings({}).connections;
    expect(defaults).toEqual({ requestTimeoutMs: 30_000, headersTimeoutMs: 10_000, keepAliveTimeoutMs: 5_000, idleTimeoutMs: 120_000, perAddress: 256 });
    // Lowering the request limit to 5000 pulls the header limit down from 10000 to 5000 too, since
    // Node refuses a header time-out longer than the request time-out. A cap of 0 means no
    // counting at all.
    expect(loadSettings({ ZAO_REQUEST_TIMEOUT_MS: '5000', ZAO_CONNECTIONS_PER_ADDRESS: '0' }).connections).toMatchObject({ requestTimeoutMs: 5000, headersTimeoutMs: 5000, perAddress: 0 });
    expect(() => loadSettings({ ZAO_REQUEST_TIMEOUT_MS: 'soon' })).toThrow(/ZAO_REQUEST_TIMEOUT_MS/);
    service = await testService({ connections: defaults });
    for (const name of ORIGINS) {
      const server = service.origins[name].server;
      expect([server.requestTimeout, server.headersTimeout, server.keepAliveTimeout, server.timeout], name).toEqual([30_000, 10_000, 5_000, 120_000]);
    }
  });

  it.each(ORIGINS)(
    'closes a request to the %s origin whose body stops short of its Content-Length, with a Chinese 408',
    async (name) => {
      const addresses = await listening();
      const connection = await openRaw(addresses[name]);
      // The body sent is 12 of the announced 100 bytes, so the server keeps waiting for the other
      // 88 until the request limit runs out.
      connection.socket.write('POST /api/v1/me/practice HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"recipeId":');
      const reply = parseRawReply(await connection.closed);
      expect(reply?.status).toBe(408);
      expect(JSON.parse(reply!.body)).toEqual({ message: '请求超时，请重试' });
      // This reply comes from the client-error handler rather than a route, so the baseline header
      // is checked here separately.
      expect(reply!.headers['x-content-type-options']).toBe('nosniff');
    },
    WAIT,
  );

  it(
    'closes a connection whose headers never finish, and one that sends nothing',
    async () => {
      const addresses = await listening();
      const trickle = await openRaw(addresses.app);
      // No blank line follows `X-Slow: a`, so the header block stays open and no route is reached.
      trickle.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: a');
      const silent = await openRaw(addresses.app);
      expect(parseRawReply(await trickle.closed)?.status).toBe(408);
      await silent.closed;
      expect(silent.socket.destroyed).toBe(true);
    },
    WAIT,
  );

  it(
    'answers a request within the limit and then closes the idle kept-alive connection',
    async () => {
      const addresses = await listening();
      const connection = await openRaw(addresses.site);
      // HTTP/1.1 without `Connection: close` keeps the socket open after the reply. The test never
      // closes it, so `closed` can resolve only through the server's side.
      connection.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
      const reply = await connection.reply();
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body)).toEqual({ ok: true });
      await connection.closed;
      expect(connection.socket.destroyed).toBe(true);
    },
    WAIT,
  );
});

describe('the cap on connections per address', () => {
  it('closes a connection beyond the cap at once and keeps those within it working', async () => {
    // Long limits, so that a closed connection in this test points to the cap of 2 and not to an
    // expired time-out.
    const addresses = await listening(connectionLimits(30_000, 2));
    const held = [await openRaw(addresses.app), await openRaw(addresses.app)];
    // A reply on both sockets proves the server has already counted them before the third one
    // connects.
    for (const connection of held) {
      connection.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
      expect((await connection.reply()).status).toBe(200);
    }
    const extra = await openRaw(addresses.app);
    extra.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    // The socket is destroyed before anything is read or written, so the client sees an empty text
    // and no status.
    expect(await extra.closed).toBe('');
    // The count belongs to one server: the two connections held on the app origin do not use up
    // the site's allowance.
    const other = await openRaw(addresses.site);
    other.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect((await other.reply()).status).toBe(200);
    for (const connection of held) connection.socket.destroy();
  });

  it('counts a closed connection out, so the address may connect again', async () => {
    const server: Server = createServer((_request, response) => response.end('ok'));
    const cap = capConnectionsPerAddress(server, 1);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    try {
      const first = await openRaw(address);
      first.socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
      await first.reply();
      expect(cap.open('127.0.0.1')).toBe(1);
      first.socket.destroy();
      // The server learns of the client's hang-up some event-loop turns later. Connecting before
      // its count falls from 1 to 0 would get the second connection destroyed as well.
      while (cap.open('127.0.0.1') > 0) await new Promise((resolve) => setImmediate(resolve));
      const second = await openRaw(address);
      second.socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      expect((await second.reply()).body).toBe('ok');
    } finally {
      // `close` calls back only once no connection is left, so a socket still open after a failed
      // assertion would otherwise hold up the shutdown.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
