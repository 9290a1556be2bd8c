/*
 * Runs loadSecrets on real temporary folders, since file modes and leftover files are part of what
 * it must get right. Each test passes its own environment object, so variables set on the machine
 * cannot change the outcome.
 */
import { chmodSync, mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSecrets } from './secrets.ts';

/**
 * Keeps the nine permission bits; the mode from stat also carries the file type, which would spoil
 * the comparison with 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

function folder(): string {
  return mkdtempSync(join(tmpdir(), 'zao-secrets-'));
}

describe('the secrets file', () => {
  it('is created readable by its owner only and keeps what it made across starts', () => {
    const file = join(folder(), 'secrets.json');
    const first = loadSecrets(file, {});
    expect(modeOf(file)).toBe(0o600);
    expect(loadSecrets(file, {})).toEqual(first);
  });

  it('is rewritten owner-only when a loosely readable file gets new keys, keeping its old ones', () => {
    const dir = folder();
    const file = join(dir, 'secrets.json');
    writeFileSync(file, JSON.stringify({ identityKey: 'kept-identity-key' }));
    // chmod sets exactly 0o644, whereas a mode given at creation is narrowed by the umask.
    chmodSync(file, 0o644);
    const secrets = loadSecrets(file, {});
    expect(modeOf(file)).toBe(0o600);
    expect(secrets.identityKey).toBe('kept-identity-key');
    const stored = JSON.parse(readFileSync(file, 'utf8'));
    expect(stored).toMatchObject({ identityKey: 'kept-identity-key', ossSecret: secrets.ossSecret, pinPepper: secrets.pinPepper });
    // The temporary file was renamed over the old one, so no second file remains.
    expect(readdirSync(dir)).toEqual(['secrets.json']);
  });

  it('tightens a loosely readable file that needs no new keys', () => {
    const file = join(folder(), 'secrets.json');
    loadSecrets(file, {});
    chmodSync(file, 0o644);
    // Every key is already stored, so this load only changes the mode and does not rewrite the
    // file.
    loadSecrets(file, {});
    expect(modeOf(file)).toBe(0o600);
  });

  it('writes nothing when every secret comes from the environment', () => {
    const dir = folder();
    const secrets = loadSecrets(join(dir, 'secrets.json'), {
      ZAO_IDENTITY_KEY: 'i',
      ZAO_CDN_KEYS: 'a,b',
      ZAO_OSS_SECRET: 'o',
      ZAO_PIN_PEPPER: 'p',
      ZAO_WX_JSAPI_TICKET: 't',
    });
    expect(secrets).toEqual({ identityKey: 'i', cdnKeys: ['a', 'b'], ossSecret: 'o', pinPepper: 'p', wxJsapiTicket: 't' });
    expect(readdirSync(dir)).toEqual([]);
  });
});
