/**
 * The service started the way `npm start` runs it (server/src/main.ts with the service's V8 flags: the primary and
 * its ZAO_PROCESSES service processes) over a data folder a benchmark filled beforehand, for the benchmarks that
 * measure the service under load. The caller's process only starts and watches it, so it holds nothing the service
 * holds. Memory figures are read from Linux's /proc for each process; started with an inspector port, each process
 * can also be asked for its memory after a full collection over the inspector protocol (the primary listens on that
 * port, node:cluster gives the service processes the ports after it), so nothing for measuring is in the service.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVICE_NODE_FLAGS } from '../server/src/nodeFlags.ts';
import { REPO_ROOT } from '../server/src/settings.ts';
import { childrenOf } from '../server/src/testing/processes.ts';

export interface StartedService {
  child: ChildProcess;
  /** What the service printed up to the moment it announced itself. */
  output: string;
  /** The service processes (the primary's children), or the primary itself when it serves alone. */
  serviceProcesses(): number[];
  /** The primary and every service process. */
  allProcesses(): number[];
  stop(): Promise<void>;
}

/** Ports from `base`: app, site, cdn, login = base … base + 3. */
export const portSettings = (base: number): Record<string, string> => ({
  ZAO_APP_PORT: String(base),
  ZAO_SITE_PORT: String(base + 1),
  ZAO_CDN_PORT: String(base + 2),
  ZAO_LOGIN_PORT: String(base + 3),
});

export async function startService(env: Record<string, string>, options: { inspectPort?: number } = {}): Promise<StartedService> {
  const inspect = options.inspectPort ? [`--inspect=127.0.0.1:${options.inspectPort}`] : [];
  const child = spawn('node', [...SERVICE_NODE_FLAGS, ...inspect, join(REPO_ROOT, 'server', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, NODE_ENV: 'production', ZAO_LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.setEncoding('utf8');
    const read = (chunk: string) => {
      output += chunk;
      if (!output.includes('灶火坊 is running')) return;
      child.stdout!.off('data', read);
      // Later lines (a replaced process) still have to be read, or the pipe fills and the service stalls.
      child.stdout!.resume();
      child.off('exit', exited);
      resolve();
    };
    const exited = (code: number | null) => reject(new Error(`the benchmark service exited with ${code}:\n${output}`));
    child.stdout!.on('data', read);
    child.once('exit', exited);
  });
  const serviceProcesses = () => {
    const children = childrenOf(child.pid!);
    return children.length ? children : [child.pid!];
  };
  return {
    child,
    output,
    serviceProcesses,
    allProcesses: () => [...new Set([child.pid!, ...serviceProcesses()])],
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const statusField = (pid: number, field: 'VmRSS' | 'VmHWM'): number =>
  Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
/** A process's resident memory now, in bytes. */
export const rssOf = (pid: number): number => statusField(pid, 'VmRSS');
/** The largest resident memory a process has had, in bytes. */
export const peakRssOf = (pid: number): number => statusField(pid, 'VmHWM');

export interface CollectedMemory {
  rss: number;
  heapUsed: number;
  heapTotal: number;
}

/** A session on the inspector of the process listening on `port`: protocol calls, and expressions run in it. */
export async function inspectorSession(port: number) {
  const [target] = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { webSocketDebuggerUrl: string }[];
  const socket = new WebSocket(target.webSocketDebuggerUrl);
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = reject;
  });
  let id = 0;
  const pending = new Map<number, (result: unknown) => void>();
  socket.onmessage = (event) => {
    const message = JSON.parse(String(event.data)) as { id?: number; result?: unknown };
    if (message.id !== undefined) pending.get(message.id)?.(message.result);
  };
  const call = (method: string, params: object = {}) =>
    new Promise<unknown>((resolve) => {
      pending.set(++id, resolve);
      socket.send(JSON.stringify({ id, method, params }));
    });
  /** The JSON value of an expression evaluated in the process's main context. */
  const evaluate = async <T>(expression: string): Promise<T> => {
    const reply = (await call('Runtime.evaluate', { expression: `JSON.stringify(${expression})`, returnByValue: true })) as { result: { value: string } };
    return JSON.parse(reply.result.value) as T;
  };
  return {
    evaluate,
    /** The process's memory after a full collection. */
    async memoryAfterCollection(): Promise<CollectedMemory> {
      await call('HeapProfiler.collectGarbage');
      return evaluate<CollectedMemory>('process.memoryUsage()');
    },
    close: () => socket.close(),
  };
}
