/*
 * Pins how page addresses are read and written. Parsing has to cope with hand-written text, such
 * as raw JSON values, stray percent signs and missing slashes, while building always encodes. The
 * round-trip cases tie the two together: what `buildUrl` writes, `parseUrl` must give back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, isRootRoute, parseQuery, parseUrl } from './url';

describe('parseUrl', () => {
  // Decoding falls back to the raw text piece by piece, so '50%' and '%E4' survive as written. A
  // plus sign stays a plus, and only the first '=' in a pair separates, so 'expr=a=b=c' yields
  // 'a=b=c'.
  it.each([
    [
      '/pages/chat/chat?friend_id=3&order_id=9',
      'pages/chat/chat',
      { friend_id: '3', order_id: '9' },
    ],
    ['pages/chat/chat?friend_id=3', 'pages/chat/chat', { friend_id: '3' }],
    ['//pages/set/set', 'pages/set/set', {}],
    ['  /pages/set/set  ', 'pages/set/set', {}],
    ['/pages/set/set?', 'pages/set/set', {}],
    ['/p?name=%E5%A4%A7%E5%B8%88', 'p', { name: '大师' }],
    ['/p?rate=50%&x=%E4', 'p', { rate: '50%', x: '%E4' }],
    ['/p?phone=+86 1&sp=a%20b', 'p', { phone: '+86 1', sp: 'a b' }],
    ['/p?expr=a=b=c', 'p', { expr: 'a=b=c' }],
    ['/p?flag&x=', 'p', { flag: '', x: '' }],
    ['/p?a=1&a=2', 'p', { a: '2' }],
    ['/p?&&a=1&', 'p', { a: '1' }],
    ['/p?=orphan', 'p', {}],
    ['/p?color=#fff', 'p', { color: '#fff' }],
    ['/p?data={"q":"why?","n":1}', 'p', { data: '{"q":"why?","n":1}' }],
    ['/p?__proto__=x&ok=1', 'p', { ok: '1' }],
    ['', '', {}],
  ])('%s', (url, route, query) => {
    const parsed = parseUrl(url);
    expect(parsed).toEqual({ route, query });
    // a hostile key must never reach the prototype
    expect(Object.getPrototypeOf(parsed?.query)).toBe(Object.prototype);
  });

  // Anything but a string gives null, whereas the empty string above parses to an empty route.
  it.each([undefined, null, 42, {}])('answers null for %s', (url) => {
    expect(parseUrl(url)).toBeNull();
  });
});

describe('parseQuery', () => {
  it('decodes keys as well as values', () => {
    expect(parseQuery('%E5%90%8D=v')).toEqual({ 名: 'v' });
  });
});

describe('buildUrl', () => {
  it('writes the route after one slash and encodes the query', () => {
    expect(buildUrl('pages/a/a', {})).toBe('/pages/a/a');
    expect(buildUrl('pages/a/a', { q: 'a b&c=d', n: '1' })).toBe('/pages/a/a?q=a%20b%26c%3Dd&n=1');
  });

  it.each<Record<string, string>>([
    { data: '{"a":"b&c","p":"50%"}' },
    { text: '大师 #1 ?' },
    { 'key with space': '+' },
  ])('round-trips through parseUrl: %o', (query) => {
    // A lone '+' or '#' survives because both are percent-encoded on the way out.
    expect(parseUrl(buildUrl('pages/x/y', query))).toEqual({ route: 'pages/x/y', query });
  });
});

describe('isRootRoute', () => {
  // Routes arrive here without their leading slash, so the address '/' is the empty string.
  it.each([
    ['', true],
    ['index.html', true],
    ['pages/tabBar/index/index', false],
  ])('%s → %s', (route, expected) => {
    expect(isRootRoute(route)).toBe(expected);
  });
});
