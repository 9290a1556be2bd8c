import type { Server, ServerOptions } from 'node:http';
import type { ConnectionLimits } from '../settings.ts';

/**
 * The server options that bound how long a client may hold a connection: a request whose headers or body never
 * finish (a body shorter than its Content-Length, a header sent a byte at a time) is answered 408 and closed.
 * Node looks for overdue requests at an interval, kept well below the time-outs so they apply close to on time.
 */
export function timeoutOptions(limits: ConnectionLimits): {
  requestTimeout: number;
  keepAliveTimeout: number;
  connectionTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
      // A request without Host is refused by the service itself, in its own words (see clientErrors.ts).
      requireHostHeader: false,
    },
  };
}

/** Open connections by client address; one address beyond its cap has its new connections closed at once. */
export interface ConnectionCap {
  open(address: string): number;
}

export function capConnectionsPerAddress(server: Server, perAddress: number): ConnectionCap {
  const open = new Map<string, number>();
  if (perAddress > 0) {
    server.on('connection', (socket) => {
      const address = socket.remoteAddress;
      if (!address) return;
      const held = open.get(address) ?? 0;
      if (held >= perAddress) {
        socket.destroy();
        return;
      }
      open.set(address, held + 1);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  }
  return { open: (address) => open.get(address) ?? 0 };
}
