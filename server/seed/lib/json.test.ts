/*
 * Pins down the strict JSON reader: which repeated keys are found and on which line, which
 * lookalikes must pass, and how both kinds of failure are worded.
 */
import { describe, expect, it } from 'vitest';
import { findDuplicateKey, parseSeedJson } from './json.ts';

describe('findDuplicateKey', () => {
  // The expected line is that of the second key: in the third row a newline precedes the later
  // "a", giving 2.
  it.each([
    ['top level', '{"盐": 1, "糖": 2, "盐": 3}', { key: '盐', line: 1 }],
    ['inside an object in a list', '{"list": [{"id": "a", "id": "b"}]}', { key: 'id', line: 1 }],
    ['after a nested object closed', '{"a": {"x": 1}, "b": 2,\n "a": 3}', { key: 'a', line: 2 }],
    ['with escapes in the key', '{"a\\"b": 1, "a\\"b": 2}', { key: 'a"b', line: 1 }],
    ['written with an escape once', '{"\\u76d0": 1, "盐": 2}', { key: '盐', line: 1 }],
  ])('finds a repeated key %s', (_, text, expected) => {
    expect(findDuplicateKey(text)).toEqual(expected);
  });

  it.each([
    ['equal keys in sibling objects', '[{"id": 1}, {"id": 2}]'],
    ['a key repeated as a value', '{"a": "a", "b": ["a", "a"]}'],
    ['a key of a nested object equal to an outer one', '{"a": {"a": 1}}'],
    ['strings holding braces and commas', '{"a": "}, \\"a\\": {", "b": 1}'],
  ])('accepts %s', (_, text) => {
    expect(findDuplicateKey(text)).toBeNull();
  });
});

describe('parseSeedJson', () => {
  it('names the line of the repeated key', () => {
    expect(() => parseSeedJson('{\n  "鸡蛋": {},\n  "鸡蛋": {}\n}')).toThrow('line 3: key "鸡蛋" appears twice');
  });

  it('reports a syntax error as invalid JSON', () => {
    // The trailing comma fails in parsing, before any search for repeats. Only the prefix is
    // matched because the rest is the engine's own wording.
    expect(() => parseSeedJson('{"a": 1,}')).toThrow(/^not valid JSON/);
  });
});
