import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** Keys the service signs and hashes with. None is ever written in code or logged. */
export interface Secrets {
  /** Signs identity tokens handed to the app for catalogue calls. */
  identityKey: string;
  /** CDN URL-signing private keys; the first signs, every one verifies (rotation). */
  cdnKeys: string[];
  /** Object-store form-post secret. */
  ossSecret: string;
  /** Mixed into PIN hashes, kept apart from the database. */
  pinPepper: string;
  /** The WeChat JS-SDK ticket page signatures are made with (the vendor issues it to a real deployment). */
  wxJsapiTicket: string;
}

type Env = Record<string, string | undefined>;

const fresh = (): string => randomBytes(32).toString('base64url');

/**
 * Secrets come from the environment when set. Otherwise a self-hosted instance makes its own on first start
 * and keeps them in `secrets.json` beside its database (readable by the owner only), so restarts keep tokens
 * and signed addresses valid and no deployment shares a default key.
 */
export function loadSecrets(file: string | null, env: Env = process.env): Secrets {
  const stored: Partial<Secrets> = file && existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Partial<Secrets>) : {};
  const generated: Partial<Secrets> = {};
  const pick = <K extends keyof Secrets>(key: K, fromEnv: Secrets[K] | undefined, make: () => Secrets[K]): Secrets[K] => {
    if (fromEnv !== undefined) return fromEnv;
    if (stored[key] !== undefined) return stored[key] as Secrets[K];
    return (generated[key] = make());
  };
  const secrets: Secrets = {
    identityKey: pick('identityKey', env.ZAO_IDENTITY_KEY || undefined, fresh),
    cdnKeys: pick('cdnKeys', env.ZAO_CDN_KEYS ? env.ZAO_CDN_KEYS.split(',').filter(Boolean) : undefined, () => [fresh()]),
    ossSecret: pick('ossSecret', env.ZAO_OSS_SECRET || undefined, fresh),
    pinPepper: pick('pinPepper', env.ZAO_PIN_PEPPER || undefined, fresh),
    wxJsapiTicket: pick('wxJsapiTicket', env.ZAO_WX_JSAPI_TICKET || undefined, fresh),
  };
  if (file && Object.keys(generated).length > 0) writeOwnerOnly(file, JSON.stringify({ ...stored, ...generated }, null, 2) + '\n');
  else if (file && existsSync(file) && (statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return secrets;
}

/**
 * Writes the file readable by its owner only. A mode given to writeFileSync applies only when the file is
 * created, so the text goes to a fresh owner-only file that then replaces the old one, loose mode and all.
 */
function writeOwnerOnly(file: string, text: string): void {
  mkdirSync(dirname(file), { recursive: true });
  const next = `${file}.${process.pid}.tmp`;
  rmSync(next, { force: true });
  writeFileSync(next, text, { mode: 0o600, flag: 'wx' });
  try {
    chmodSync(next, 0o600);
    renameSync(next, file);
  } catch (error) {
    rmSync(next, { force: true });
    throw error;
  }
}
