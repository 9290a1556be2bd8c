import { vi } from 'vitest';

/**
 * Replaces `navigator` for a test with one whose given members are the test's own (user agent, clipboard, share,
 * wake lock…), everything else read from the real one. Undo with `vi.unstubAllGlobals()`.
 */
export function stubNavigator(members: Record<string, unknown>): void {
  const real = navigator;
  const fake = new Proxy(real, {
    get: (target, key) => (key in members ? members[key as string] : Reflect.get(target, key, target)),
    has: (target, key) => (key in members ? members[key as string] !== undefined : key in target),
  });
  vi.stubGlobal('navigator', fake);
}
