import { connect, type Socket } from 'node:net';

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Reads one HTTP/1.1 reply out of raw bytes; null when none came. */
export function parseRawReply(raw: string): RawReply | null {
  const end = raw.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const [statusLine, ...lines] = raw.slice(0, end).split('\r\n');
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1]);
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status, headers, body: raw.slice(end + 4) };
}

/** A raw connection to a listener, for requests no HTTP client would send. */
export interface RawConnection {
  socket: Socket;
  /** Everything received so far. */
  received(): string;
  /** Resolves with everything received once the server has closed the connection. */
  closed: Promise<string>;
  /** Resolves once the received bytes hold a whole reply whose body is at least as long as its Content-Length. */
  reply(): Promise<RawReply>;
}

export async function openRaw(address: string): Promise<RawConnection> {
  const { hostname, port } = new URL(address);
  const socket = connect(Number(port), hostname);
  let data = '';
  const waiters: (() => void)[] = [];
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    data += chunk;
    for (const wake of waiters.splice(0)) wake();
  });
  socket.on('error', () => {});
  let isClosed = false;
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => {
      isClosed = true;
      for (const wake of waiters.splice(0)) wake();
      resolve(data);
    }),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const reply = async (): Promise<RawReply> => {
    for (;;) {
      const parsed = parseRawReply(data);
      if (parsed && Buffer.byteLength(parsed.body) >= Number(parsed.headers['content-length'] ?? 0)) return parsed;
      if (isClosed) throw new Error(`connection closed without a whole reply: ${JSON.stringify(data.slice(0, 200))}`);
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  return { socket, received: () => data, closed, reply };
}

/** Sends the bytes on a fresh connection and resolves with what came back once the server closed it. */
export async function exchangeRaw(address: string, bytes: string | Buffer): Promise<{ raw: string; reply: RawReply | null }> {
  const connection = await openRaw(address);
  connection.socket.write(bytes);
  const raw = await connection.closed;
  return { raw, reply: parseRawReply(raw) };
}
