import { describe, expect, it } from 'vitest';
import { relayReturnAddress, withTicket } from './relayBack.ts';

const APP = ['http://localhost:8080', 'https://zao.example'];

describe('relay return address', () => {
  it.each([
    ['the app origin', 'http://localhost:8080/pages/mine/index?x=1', true],
    ['another configured app origin', 'https://zao.example/', true],
    ['another host', 'https://evil.example/pages/mine/index', false],
    ['a look-alike host', 'http://localhost:8080.evil.example/', false],
    ['another port', 'http://localhost:8081/', false],
    ['another scheme on the same host', 'https://localhost:8080/', false],
    ['a scheme-relative address', '//evil.example/', false],
    ['a backslash trick', '/\\evil.example/', false],
    ['a backslash after the scheme', 'http:\\\\evil.example/', false],
    ['credentials before the host', 'http://localhost:8080@evil.example/', false],
    ['credentials on the app host', 'http://user@localhost:8080/', false],
    ['javascript:', 'javascript:alert(1)//http://localhost:8080/', false],
    ['data:', 'data:text/html,<script>alert(1)</script>', false],
    ['a relative path', '/pages/mine/index', false],
    ['a tab inside', 'http://local\thost:8080/', false],
    ['empty', '', false],
  ])('%s → %s', (_name, back, ok) => {
    expect(relayReturnAddress(back, APP) !== null).toBe(ok);
  });

  it('adds the ticket keeping the other keys and the fragment', () => {
    const url = relayReturnAddress('http://localhost:8080/pages/recipe-detail/index?id=r1&ticket=old#top', APP)!;
    const next = new URL(withTicket(url, 'T-1_x'));
    expect(next.searchParams.getAll('ticket')).toEqual(['T-1_x']);
    expect(next.searchParams.get('id')).toBe('r1');
    expect(next.hash).toBe('#top');
    expect(next.origin).toBe('http://localhost:8080');
  });
});
