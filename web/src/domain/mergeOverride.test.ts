/*
 * Merges small overrides into one shared base and checks that only the targeted values change.
 * Because the rows share that base, the merge must build new records instead of writing into it.
 */
import { describe, expect, it } from 'vitest';
import { mergeOverride } from './mergeOverride.ts';

const base = {
  brand: { name: '灶火坊' },
  slogan: '灶前见真章',
  privacyGate: { title: 'T', body: 'B' },
  seo: { title: 'S', keywords: 'a,b', nested: { x: 1, y: 2 } },
};

describe('merging overrides into built-in values', () => {
  // Each expected value spreads the base at the depth the override touches, so a lost sibling
  // fails the row. The empty text and null rows guard against treating falsy overrides as absent.
  it.each([
    ['a top-level text changes only that text', { slogan: 'x' }, { ...base, slogan: 'x' }],
    ['a nested field keeps its siblings', { seo: { title: 'N' } }, { ...base, seo: { ...base.seo, title: 'N' } }],
    ['records merge at every depth', { seo: { nested: { y: 3 } } }, { ...base, seo: { ...base.seo, nested: { x: 1, y: 3 } } }],
    ['a list replaces a text as a whole', { seo: { keywords: ['家常菜', '菜谱'] } }, { ...base, seo: { ...base.seo, keywords: ['家常菜', '菜谱'] } }],
    ['an empty value removes a whole record', { privacyGate: '' }, { ...base, privacyGate: '' }],
    ['null replaces too', { slogan: null }, { ...base, slogan: null }],
    ['a record replaces a text', { slogan: { a: 1 } }, { ...base, slogan: { a: 1 } }],
    ['a field the base lacks is added', { extra: 'e' }, { ...base, extra: 'e' }],
  ])('%s', (_name, override, expected) => {
    expect(mergeOverride(base, override)).toEqual(expected);
  });

  it('replaces a list in the base by the override list, not merging the items', () => {
    expect(mergeOverride({ tags: ['a', 'b', 'c'] }, { tags: ['z'] })).toEqual({ tags: ['z'] });
  });

  it('leaves the base untouched and cannot reach the prototype', () => {
    const copy = structuredClone(base);
    // JSON.parse makes "__proto__" an own key that the merge will meet; an object literal would
    // set the prototype instead. The title beside the dropped "constructor" key must still be
    // merged.
    const merged = mergeOverride(base, JSON.parse('{"__proto__": {"polluted": true}, "seo": {"constructor": {"x": 1}, "title": "N"}}')) as Record<string, unknown>;
    expect(base).toEqual(copy);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect((merged.seo as Record<string, unknown>).title).toBe('N');
  });
});
