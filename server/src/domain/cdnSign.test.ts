/*
 * Holds the signer to exact strings, then feeds its output back into the verifier. The two sides
 * agree only when both hash the same path text, timestamp, random part, uid and key. The outcome
 * table starts from a single signed value and varies the path, the value or the clock around it.
 * Timestamps are passed in, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { authKeyFor, hashablePath, signPath, verifyAuthKey } from './cdnSign.ts';

describe('CDN URL signing', () => {
  it('matches the published vectors', () => {
    expect(authKeyFor('/video/standard/test.mp4', { key: 'aliyuncdnexp1234', timestamp: 1444435200, rand: '0', uid: '0' })).toBe(
      '1444435200-0-0-23bf85053008f5c0e791667a313e28ce',
    );
    expect(authKeyFor('/video/standard/1K.html', { key: 'aliyuncdnexp1234', timestamp: 1444435200, rand: '0', uid: '0' })).toBe(
      '1444435200-0-0-80cd3862d699b7118eed99103f2a3a4f',
    );
  });

  it('hashes a non-ASCII path percent-encoded, as the browser requests it', () => {
    expect(hashablePath('/image/阿里云.jpg')).toBe('/image/%E9%98%BF%E9%87%8C%E4%BA%91.jpg');
    // A path that is already encoded is decoded first and encoded again, so "%E9" doesn't grow
    // into "%25E9".
    expect(hashablePath('/image/%E9%98%BF.jpg')).toBe('/image/%E9%98%BF.jpg');
    const signed = signPath('/image/阿里云.jpg', { key: 'k', timestamp: 1800000000, rand: 'r1', uid: '0' });
    const authKey = signed.split('auth_key=')[1];
    // The verifier hashes the path exactly as given, so it needs the encoded form here; the bare
    // characters would give 'invalid'.
    expect(verifyAuthKey('/image/%E9%98%BF%E9%87%8C%E4%BA%91.jpg', authKey, ['k'], 1800000000)).toBe('ok');
  });

  const ts = 1800000000;
  // Signed with the second key of the list used below, so each 'ok' row also proves that the check
  // goes on past 'k1'.
  const good = authKeyFor('/zao/recipes/r001.jpg', { key: 'k2', timestamp: ts, rand: 'abc', uid: '0' });
  it.each([
    ['a fresh address', '/zao/recipes/r001.jpg', good, ts + 10, 'ok'],
    ['exactly two hours old', '/zao/recipes/r001.jpg', good, ts + 7200, 'ok'],
    ['one second past two hours', '/zao/recipes/r001.jpg', good, ts + 7201, 'expired'],
    ['a timestamp in the future', '/zao/recipes/r001.jpg', good, ts - 3600, 'ok'],
    ['another path', '/zao/recipes/r002.jpg', good, ts, 'invalid'],
    ['a changed hash', '/zao/recipes/r001.jpg', good.slice(0, -1) + (good.endsWith('0') ? '1' : '0'), ts, 'invalid'],
    ['no auth_key', '/zao/recipes/r001.jpg', undefined, ts, 'missing'],
    ['five parts', '/zao/recipes/r001.jpg', `${good}-x`, ts, 'malformed'],
    ['a short timestamp', '/zao/recipes/r001.jpg', good.replace(/^\d+/, '180000'), ts, 'malformed'],
    ['an upper-case hash', '/zao/recipes/r001.jpg', good.replace(/[0-9a-f]{32}$/, (h) => h.toUpperCase()), ts, 'malformed'],
  ])('%s → %s', (_name, path, authKey, now, outcome) => {
    expect(verifyAuthKey(path, authKey, ['k1', 'k2'], now)).toBe(outcome);
  });
});
