/*
 * Checks one allow list with two tables: addresses that come back in normalised form, and values
 * that must give null.
 */
import { describe, expect, it } from 'vitest';
import { allowedExternalUrl } from './externalUrl.ts';

const ALLOWED = ['https://site.example', 'http://localhost:8080'];

describe('the webview target', () => {
  // Scheme and host come back in lower case from the URL parser; the encoded row is decoded once
  // first.
  it.each([
    ['https://site.example/policy/zao/terms', 'https://site.example/policy/zao/terms'],
    ['http://localhost:8080/today', 'http://localhost:8080/today'],
    [encodeURIComponent('https://site.example/policy/zao/privacy?x=1'), 'https://site.example/policy/zao/privacy?x=1'],
    ['HTTPS://SITE.EXAMPLE/a', 'https://site.example/a'],
  ])('allows %s', (value, target) => expect(allowedExternalUrl(value, ALLOWED)).toBe(target));

  // Origins are compared whole, so a longer host beginning with an allowed one is refused. The
  // truncated escape makes decoding throw, which also gives null.
  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['https://evil.example/phish'],
    ['https://site.example.evil.example/'],
    ['https://user:pw@site.example/'],
    ['//site.example/x'],
    ['/today'],
    ['http%3A%2F%2Fevil.example'],
    ['https%3A%2F%2F%E0%A4%A'],
    [''],
    [undefined],
  ])('refuses %s', (value) => expect(allowedExternalUrl(value, ALLOWED)).toBeNull());
});
