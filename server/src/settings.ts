import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { isPostgresUrl } from './store/store.ts';

/**
 * Everything the service needs to know about its deployment, read once from the environment by main.ts
 * and passed explicitly to buildApp, so tests build the same app with their own values.
 */
export interface Settings {
  /** Interface the listeners bind to. */
  host: string;
  ports: { app: number; site: number; cdn: number; login: number };
  /** Public origins, as a browser reaches them (they differ from host:port behind a proxy). */
  origins: { app: string; site: string; cdn: string; login: string };
  /** Further origins the app is served from (Vite's dev server), allowed to call the site like the app origin. */
  extraAppOrigins: string[];
  /** Origins of the native shells' web views, which serve the app themselves and call the API across origins. */
  shellOrigins: string[];
  /** Folder for the database, the secrets file and the CDN content. */
  dataDir: string;
  /**
   * A folder of drawn seed pictures kept by what they were drawn from, shared by starts on fresh data folders
   * (the journeys, the benchmarks), so those copy the pictures instead of drawing them again. Unset: no copies.
   */
  pictureCacheDir: string | undefined;
  /** ':memory:' in tests, else `${dataDir}/zao.db`: the content database, and the member store unless databaseUrl is set. */
  databasePath: string;
  /** A `postgres://` URL puts the member store on PostgreSQL; empty keeps it in the SQLite file. Holds a password: never logged. */
  databaseUrl: string;
  /** The built web app served by the app origin. */
  webDist: string;
  /**
   * Service processes `npm start` runs on the four ports (node:cluster): one holds a core, so several answer more
   * at once. Tests build the service in their own process and never read it.
   */
  processes: number;
  /** Log each request (method, path without query, status, time). */
  logRequests: boolean;
  /** Where members' days begin and end: practice records and the calendar count local days. */
  timeZone: string;
  /** Time-outs and the connection cap every listener applies. */
  connections: ConnectionLimits;
  /** Member writes allowed per login and minute (the benchmark raises it). */
  memberWritesPerMinute: number;
  /**
   * The WeChat and Douyin applications logins go through; an empty id switches that login off. The defaults are
   * the ids the login stand-ins register, since the service redeems codes through the stand-ins.
   */
  logins: LoginApps;
  /** The object store the app's pictures are posted to: its bucket, access-key id and public host. */
  objectStore: ObjectStoreSettings;
  /**
   * The CDN the web build names episode covers on (its VITE_ZAO_VIDEO_CDN, else this service's CDN origin), so the
   * home page's preload header asks for the very picture the page shows.
   */
  videoCdn: string;
  /** log2 of scrypt's N for new PIN hashes (17, the OWASP figure); only tests lower it. */
  pinCostLog2: number;
  /** The machine review of member pictures and the word check of captions and comments. */
  review: ReviewSettings;
  /**
   * Tests only: a file holding a shift of the service's clock in milliseconds, so a journey can practise on
   * several days. Refused when NODE_ENV is production.
   */
  testClockFile?: string;
}

/**
 * The object store's public names. The form-post secret is a secret (ZAO_OSS_SECRET), never a setting; the
 * access-key id and the bucket are names the signed form carries in the open.
 */
export interface ObjectStoreSettings {
  bucket: string;
  accessKeyId: string;
  /** Where the app posts its upload forms; the CDN origin unless the pictures go to a store of their own. */
  origin: string;
}

export interface LoginApps {
  /** WeChat website application (QR login in a browser). */
  wechatWebAppid: string;
  /** WeChat mobile application (native login in the phone shell). */
  wechatOpenAppid: string;
  /** WeChat official account behind the auth relay (login inside WeChat); also named in the JS-SDK configuration. */
  wechatMpAppid: string;
  /** Douyin open-platform client (QR login in a browser and native login). */
  douyinClientKey: string;
}

export interface ReviewSettings {
  /** The word list (one word a line), read again when it changes. */
  wordsFile: string;
  /** How long a queued picture waits before a worker may take it up. */
  delayMs: number;
  /** How often an idle worker looks for due rows; 0 runs no worker loop (tests run passes themselves). */
  pollMs: number;
  /** How long a claim holds: a worker that dies mid-review leaves its row to the others after this. */
  leaseMs: number;
}

/** How long a client may take, and how many connections one address may hold open on one origin. */
export interface ConnectionLimits {
  /** The whole request, headers and body; a body shorter than its Content-Length is cut off here. */
  requestTimeoutMs: number;
  /** The request line and headers. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection between requests. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves either way (a reply the client never reads). */
  idleTimeoutMs: number;
  /** Open connections per client address; 0 means no cap. */
  perAddress: number;
}

/** The limits for a whole-request time-out; the others follow from it. */
export function connectionLimits(requestTimeoutMs: number, perAddress: number): ConnectionLimits {
  return {
    requestTimeoutMs,
    headersTimeoutMs: Math.min(requestTimeoutMs, 10_000),
    keepAliveTimeoutMs: Math.min(requestTimeoutMs, 5_000),
    idleTimeoutMs: requestTimeoutMs * 4,
    perAddress,
  };
}

export const REPO_ROOT = resolve(import.meta.dirname, '../..');

type Env = Record<string, string | undefined>;

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return value;
}

function origin(env: Env, name: string, fallback: string): string {
  return parseOrigin(name, env[name] || fallback);
}

function parseOrigin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an absolute http(s) origin, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must use http or https`);
  return url.origin;
}

/** Shell web views serve the app from custom schemes (capacitor://localhost), which URL gives no origin for. */
const SHELL_ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?\/?$/i;

export const DEFAULT_SHELL_ORIGINS = 'capacitor://localhost,http://localhost,https://localhost';

function shellOrigin(raw: string): string {
  const match = SHELL_ORIGIN.exec(raw);
  if (!match) throw new Error(`ZAO_SHELL_ORIGINS must list origins such as capacitor://localhost, got "${raw}"`);
  const scheme = match[1].toLowerCase();
  return scheme === 'http' || scheme === 'https' ? parseOrigin('ZAO_SHELL_ORIGINS', raw) : `${scheme}://${match[2].toLowerCase()}${match[3] ?? ''}`;
}

const list = (raw: string | undefined): string[] =>
  (raw ?? '')
    .split(',')
    .map((value) => value.trim())
    .filter(Boolean);

function count(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  return value;
}

/** An application id as the vendors issue them; set to an empty value to switch that login off. */
function appId(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  if (raw === undefined) return fallback;
  const value = raw.trim();
  if (value !== '' && !/^[A-Za-z0-9_-]{1,64}$/.test(value)) throw new Error(`${name} must be letters, digits, "_" or "-", got "${raw}"`);
  return value;
}

/** A bucket name or access-key id: letters, digits, "-" and "_", as the vendor issues them. */
function ossName(env: Env, name: string, fallback: string): string {
  const value = (env[name] ?? '').trim() || fallback;
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(value)) throw new Error(`${name} must be letters, digits, "_" or "-", got "${value}"`);
  return value;
}

function timeZone(name: string): string {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: name });
  } catch {
    throw new Error(`ZAO_TIME_ZONE must be an IANA time zone, got "${name}"`);
  }
  return name;
}

function databaseUrl(raw: string): string {
  const url = raw.trim();
  if (url && !isPostgresUrl(url)) throw new Error('ZAO_DATABASE_URL must be a postgres:// or postgresql:// URL');
  return url;
}

/**
 * One process per core up to four: past that the member store's single SQLite writer, not the cores, bounds what
 * the service answers, and each process holds its own copy of the catalogue in memory.
 */
export const defaultProcesses = (): number => Math.min(4, availableParallelism());

export function loadSettings(env: Env = process.env): Settings {
  const ports = {
    app: port(env, 'ZAO_APP_PORT', 8080),
    site: port(env, 'ZAO_SITE_PORT', 8081),
    cdn: port(env, 'ZAO_CDN_PORT', 8082),
    login: port(env, 'ZAO_LOGIN_PORT', 8083),
  };
  const dataDir = resolve(REPO_ROOT, env.ZAO_DATA_DIR || 'data');
  const origins = {
    app: origin(env, 'ZAO_APP_ORIGIN', `http://localhost:${ports.app}`),
    site: origin(env, 'ZAO_SITE_ORIGIN', `http://localhost:${ports.site}`),
    cdn: origin(env, 'ZAO_CDN_ORIGIN', `http://localhost:${ports.cdn}`),
    login: origin(env, 'ZAO_LOGIN_ORIGIN', `http://localhost:${ports.login}`),
  };
  return {
    host: env.ZAO_HOST || '127.0.0.1',
    ports,
    origins,
    extraAppOrigins: list(env.ZAO_EXTRA_APP_ORIGINS).map((value) => parseOrigin('ZAO_EXTRA_APP_ORIGINS', value)),
    shellOrigins: list(env.ZAO_SHELL_ORIGINS ?? DEFAULT_SHELL_ORIGINS).map(shellOrigin),
    dataDir,
    pictureCacheDir: env.ZAO_PICTURE_CACHE_DIR ? resolve(REPO_ROOT, env.ZAO_PICTURE_CACHE_DIR) : undefined,
    databasePath: env.ZAO_DATABASE === ':memory:' ? ':memory:' : resolve(dataDir, env.ZAO_DATABASE || 'zao.db'),
    databaseUrl: databaseUrl(env.ZAO_DATABASE_URL ?? ''),
    webDist: resolve(REPO_ROOT, env.ZAO_WEB_DIST || 'web/dist'),
    processes: count(env, 'ZAO_PROCESSES', defaultProcesses(), 1),
    logRequests: env.ZAO_LOG_REQUESTS !== '0',
    timeZone: timeZone(env.ZAO_TIME_ZONE || 'Asia/Shanghai'),
    connections: connectionLimits(count(env, 'ZAO_REQUEST_TIMEOUT_MS', 30_000, 100), count(env, 'ZAO_CONNECTIONS_PER_ADDRESS', 256, 0)),
    memberWritesPerMinute: count(env, 'ZAO_MEMBER_WRITE_LIMIT', 120, 1),
    logins: {
      wechatWebAppid: appId(env, 'ZAO_WX_WEB_APPID', 'wxzaolocalweb0001'),
      wechatOpenAppid: appId(env, 'ZAO_WX_OPEN_APPID', 'wxzaolocalopen001'),
      wechatMpAppid: appId(env, 'ZAO_WX_MP_APPID', 'wxzaolocalmp00001'),
      douyinClientKey: appId(env, 'ZAO_DY_CLIENT_KEY', 'awzaolocal0000001'),
    },
    objectStore: {
      bucket: ossName(env, 'ZAO_OSS_BUCKET', 'zao-local'),
      accessKeyId: ossName(env, 'ZAO_OSS_ACCESS_KEY_ID', 'zao-local'),
      // The web build's own setting counts too, so a build against another store and the page policy agree.
      origin: origin(env, 'ZAO_OSS_ORIGIN', env.VITE_ZAO_OBJECT_STORE || origins.cdn),
    },
    // As the web build reads it (services/deployment.ts): an address that may carry a path, without a final slash.
    videoCdn: (env.VITE_ZAO_VIDEO_CDN ?? '').trim().replace(/\/+$/, '') || origins.cdn,
    pinCostLog2: 17,
    review: {
      wordsFile: resolve(REPO_ROOT, env.ZAO_REVIEW_WORDS_FILE || 'server/seed/moderation/banned-words.txt'),
      delayMs: count(env, 'ZAO_REVIEW_DELAY_MS', 5_000, 0),
      pollMs: count(env, 'ZAO_REVIEW_POLL_MS', 1_000, 0),
      leaseMs: count(env, 'ZAO_REVIEW_LEASE_MS', 60_000, 1_000),
    },
    testClockFile: testClockFile(env),
  };
}

function testClockFile(env: Env): string {
  const path = (env.ZAO_TEST_CLOCK_FILE ?? '').trim();
  if (path && env.NODE_ENV === 'production') throw new Error('ZAO_TEST_CLOCK_FILE 仅供测试使用，生产环境（NODE_ENV=production）下不可设置');
  return path ? resolve(REPO_ROOT, path) : '';
}
