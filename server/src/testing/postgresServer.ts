import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A throwaway PostgreSQL server for tests: `initdb` in a fresh temporary folder, started on a free local port with
 * its socket in that folder, run as an unprivileged user (PostgreSQL refuses to run as root), and removed again by
 * stop(). It uses the Debian `postgresql` package's binaries; nothing is downloaded.
 */
export interface PostgresServer {
  /** postgres://user:password@127.0.0.1:port/postgres */
  url: string;
  stop(): void;
}

export const INSTALL_HINT =
  'The member-store tests run on PostgreSQL too, and no PostgreSQL server binaries were found ' +
  '(looked in /usr/lib/postgresql/*/bin and on PATH for initdb and pg_ctl).\n' +
  'Install them: on Debian or Ubuntu `apt-get install -y postgresql` (`.ci/run` does this on a clean machine), ' +
  'or point ZAO_POSTGRES_BIN at a folder holding initdb and pg_ctl.';

/** The folder holding initdb and pg_ctl, or null. */
export function findPostgresBin(env: Record<string, string | undefined> = process.env, debian = '/usr/lib/postgresql'): string | null {
  const candidates: string[] = [];
  if (env.ZAO_POSTGRES_BIN) candidates.push(env.ZAO_POSTGRES_BIN);
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => join(debian, v, 'bin')));
  }
  candidates.push(...(env.PATH ?? '').split(':').filter(Boolean));
  return candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) ?? null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export async function startPostgres(): Promise<PostgresServer> {
  const bin = findPostgresBin();
  if (!bin) throw new Error(INSTALL_HINT);
  const root = mkdtempSync(join(tmpdir(), 'zao-pg-'));
  // As root, the server runs as `nobody`, which must own the folder it keeps its data and socket in.
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? { uid: Number(execFileSync('id', ['-u', 'nobody']).toString()), gid: Number(execFileSync('id', ['-g', 'nobody']).toString()) } : null;
  const run = (command: string, args: string[]) => {
    const [file, argv] = user ? ['runuser', ['-u', 'nobody', '--', join(bin, command), ...args]] : [join(bin, command), args];
    const result = spawnSync(file, argv, { cwd: root, encoding: 'utf8' });
    if (result.status !== 0) {
      const log = existsSync(join(root, 'server.log')) ? readFileSync(join(root, 'server.log'), 'utf8') : '';
      throw new Error(`${command} failed (${result.status ?? result.signal}): ${result.stderr || result.stdout}\n${log}`.trim());
    }
  };
  try {
    const password = randomBytes(18).toString('base64url');
    const passwordFile = join(root, 'password');
    writeFileSync(passwordFile, password, { mode: 0o600 });
    if (user) {
      chownSync(root, user.uid, user.gid);
      chownSync(passwordFile, user.uid, user.gid);
    }
    const data = join(root, 'data');
    run('initdb', ['-D', data, '-U', 'zao', `--pwfile=${passwordFile}`, '--auth-local=trust', '--auth-host=scram-sha-256', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const port = await freePort();
    // Durability is not needed for a server that is thrown away; speed is.
    const options = [`-p ${port}`, `-k ${root}`, "-c listen_addresses='127.0.0.1'", '-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off', '-c max_connections=400'];
    run('pg_ctl', ['-D', data, '-l', join(root, 'server.log'), '-w', '-t', '60', '-o', options.join(' '), 'start']);
    return {
      url: `postgres://zao:${password}@127.0.0.1:${port}/postgres`,
      stop() {
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } finally {
          rmSync(root, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
}
