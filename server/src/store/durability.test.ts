import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freshPostgresUrl, testEngine } from '../testing/engine.ts';
import { localDay } from '../domain/days.ts';
import { openStore } from './store.ts';
import { memberIdForToken } from './sessions.ts';

/**
 * A service process killed without warning (SIGKILL, as the kernel's OOM killer or a pulled plug does) in the
 * middle of a write load loses no write it acknowledged with a 2xx, and pays no award twice, on either engine.
 */
const CHILD = join(import.meta.dirname, '../testing/durableChild.ts');
const RECIPES = ['r001', 'r002', 'r003', 'r004'];
const MEMBERS = 8;
/** Acknowledged writes before the kill: enough that the kill lands in the middle of a steady load. */
const ACKNOWLEDGED_BEFORE_KILL = 60;

const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/** Starts the service process on the data and resolves with what it printed once it listens. */
function startChild(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; app: string; tokens: string[] }> {
  const child = spawn(process.execPath, [CHILD], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n')) resolve({ child, ...(JSON.parse(line) as { app: string; tokens: string[] }) });
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code, signal) => reject(new Error(`the service process ended (${code ?? signal}) before it listened: ${err}`)));
  });
}

const exited = (child: ChildProcess) => new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

interface Acknowledged {
  practice: Set<string>;
  shareRewarded: boolean;
  rewards: number;
}

describe(`a service process killed under write load (${testEngine()})`, () => {
  it('keeps every acknowledged practice and share after a restart, and pays each award once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zao-durable-'));
    const webDist = join(dataDir, 'web');
    mkdirSync(webDist);
    writeFileSync(join(webDist, 'index.html'), '<!doctype html><title>灶火坊</title>');
    const databaseUrl = testEngine() === 'postgres' ? await freshPostgresUrl() : '';
    const env = {
      ZAO_DATA_DIR: dataDir,
      ZAO_WEB_DIST: webDist,
      ZAO_DATABASE_URL: databaseUrl,
      ZAO_LOG_REQUESTS: '0',
      ZAO_MEMBER_WRITE_LIMIT: '1000000',
      ZAO_DURABLE_RECIPES: RECIPES.join(','),
    };
    try {
      const first = await startChild({ ...env, ZAO_DURABLE_MEMBERS: String(MEMBERS) });
      const acknowledged = new Map<string, Acknowledged>(first.tokens.map((t) => [t, { practice: new Set(), shareRewarded: false, rewards: 0 }]));
      let count = 0;
      let killed = false;
      let loadReached = () => {};
      const reachedLoad = new Promise<void>((resolve) => (loadReached = resolve));

      /** One member's writes, one after another, until the process is gone. */
      const load = async (token: string) => {
        const mine = acknowledged.get(token)!;
        for (let i = 0; !killed; i++) {
          const share = i % 3 === 2;
          const recipeId = RECIPES[i % RECIPES.length];
          let res: Response;
          try {
            res = await fetch(`${first.app}/api/v1/me/${share ? 'share' : 'practice'}`, {
              method: 'POST',
              headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
              body: share ? undefined : JSON.stringify({ recipeId }),
            });
          } catch {
            return; // the process was killed under this request: it was never acknowledged
          }
          if (!res.ok) throw new Error(`a write was refused with ${res.status}: ${await res.text()}`);
          const reply = (await res.json()) as { reward?: number; duplicated?: boolean };
          if (share && reply.duplicated === false) mine.shareRewarded = true;
          if (!share) mine.practice.add(recipeId);
          mine.rewards += reply.reward ?? 0;
          if (++count >= ACKNOWLEDGED_BEFORE_KILL) loadReached();
        }
      };
      const loads = first.tokens.map(load);
      await Promise.race([reachedLoad, Promise.all(loads)]);
      killed = true;
      first.child.kill('SIGKILL');
      await exited(first.child);
      await Promise.all(loads);
      expect(count).toBeGreaterThanOrEqual(ACKNOWLEDGED_BEFORE_KILL);

      // The restarted process opens the data the killed one left, recovering it; then it is stopped and the
      // store is read directly.
      const second = await startChild(env);
      const health = await fetch(`${second.app}/healthz`);
      expect(health.status).toBe(200);
      second.child.kill('SIGTERM');
      await exited(second.child);

      const store = await openStore({ url: databaseUrl || undefined, sqlitePath: join(dataDir, 'zao.db') });
      try {
        const today = localDay(Date.now(), 'Asia/Shanghai');
        for (const [token, mine] of acknowledged) {
          const found = await memberIdForToken(store, token);
          expect(found, 'every login made before the kill still works').not.toBeNull();
          const memberId = found!;
          const practised = await store.all<{ recipe_id: string }>('SELECT recipe_id FROM practice WHERE member_id = ?', [memberId]);
          expect(practised.map((r) => r.recipe_id)).toEqual(expect.arrayContaining([...mine.practice]));
          const ledger = await store.all<{ kind: string; period: string; points: number }>('SELECT kind, period, points FROM growth_ledger WHERE member_id = ?', [memberId]);
          if (mine.shareRewarded) expect(ledger).toContainEqual(expect.objectContaining({ kind: 'share', period: today }));
          const member = await store.first<{ growth: number }>('SELECT growth FROM members WHERE id = ?', [memberId]);
          const total = ledger.reduce((sum, row) => sum + Number(row.points), 0);
          expect(Number(member!.growth), 'growth is the sum of the ledger').toBe(total);
          // Each reward a reply reported is in the ledger, and the day's practice and share were paid once each.
          expect(total).toBeGreaterThanOrEqual(mine.rewards);
          for (const kind of ['practice', 'share']) expect(ledger.filter((row) => row.kind === kind).length).toBeLessThanOrEqual(1);
          if (mine.practice.size > 0) expect(ledger).toContainEqual(expect.objectContaining({ kind: 'practice', period: today }));
        }
      } finally {
        await store.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
