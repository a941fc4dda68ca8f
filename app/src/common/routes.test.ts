/*
 * Checks how page addresses are built, how a navigation outcome is reported, and how the session
 * gate decides. The address and session code run for real against an in-memory storage, while the
 * login flow is replaced by a mock. Each test starts without a token and with `console.warn`
 * silenced and recorded, so a test that needs a session installs its own storage first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseUrl, type NavResult } from '@/platform/nav';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import { hasSession, navigate, requireSession, routeUrl } from './routes';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be created in
 * `vi.hoisted` to exist by then.
 */
const auth = vi.hoisted(() => ({ login: vi.fn<(route?: string) => Promise<boolean>>() }));
vi.mock('./login', () => auth);

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setStorageFacility(createMemoryStorage());
  // The reset drops the calls and any rejection set by an earlier test; a promise must then be set
  // again, because the gate calls `.catch` on what login returns.
  auth.login.mockReset().mockResolvedValue(true);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  setStorageFacility();
  vi.restoreAllMocks();
});

describe('routeUrl', () => {
  it.each([
    ['no query', 'pages/tabBar/my/my', {}, '/pages/tabBar/my/my'],
    [
      'numbers and texts in their order',
      'pages/chat/chat',
      { friend_id: 340, order_id: '9' },
      '/pages/chat/chat?friend_id=340&order_id=9',
    ],
    [
      'an undefined value left out',
      'pages/chat/chat',
      { friend_id: 3, order_id: undefined },
      '/pages/chat/chat?friend_id=3',
    ],
    [
      'a boolean as its text',
      'pages/phrase/editPhrase',
      { isTitle: false },
      '/pages/phrase/editPhrase?isTitle=false',
    ],
  ] as const)('writes %s', (_what, route, query, url) => {
    expect(routeUrl(route, query)).toBe(url);
  });

  // Each value would break an unencoded query: `&` and `#` would cut it short, and `%20` must come
  // back as those three characters, not as a space. The empty text keeps its key, unlike an
  // undefined value.
  it.each(['https://example.com/a?b=1&c=%20d#top', '{"orderId":77,"name":"玄真子 & 子"}', ''])(
    'carries %j through the address whole',
    (value) => {
      const parsed = parseUrl(routeUrl('pages/login/webView', { src: value }));
      expect(parsed?.route).toBe('pages/login/webView');
      expect(parsed?.query).toEqual({ src: value });
    },
  );
});

describe('navigate', () => {
  const url = routeUrl('pages/search/search');

  it('hands the result over and logs nothing when the page opened', async () => {
    const verb = vi.fn<(url: string) => Promise<NavResult>>().mockResolvedValue({ ok: true });
    await expect(navigate(verb, url, 'home')).resolves.toEqual({ ok: true });
    expect(verb).toHaveBeenCalledWith('/pages/search/search');
    expect(warn).not.toHaveBeenCalled();
  });

  // The three rows take different paths through `navigate`: a refusal resolves and is logged in
  // the `then` callback, a rejection reaches its second handler, and a synchronous throw is caught
  // before any promise exists.
  it.each([
    [
      'a refusal',
      () => Promise.resolve({ ok: false, reason: 'page not built' } as const),
      'page not built',
    ],
    ['a rejection', () => Promise.reject(new Error('stack busy')), 'stack busy'],
    [
      'a throw',
      () => {
        throw new Error('no nav');
      },
      'no nav',
    ],
  ])('logs %s under its place and resolves with the reason', async (_what, verb, reason) => {
    await expect(navigate(verb, url, 'home')).resolves.toEqual({ ok: false, reason });
    expect(warn).toHaveBeenCalledTimes(1);
    // Only the first two arguments are compared, as the third is a text for a refusal but the
    // Error itself for the other two.
    expect(warn.mock.calls[0]?.slice(0, 2)).toEqual(['[home] page did not open', url]);
  });
});

describe('the session gate', () => {
  it('lets through with a stored token and starts no login', () => {
    setStorageFacility(createMemoryStorage({ token: 'abc' }));
    expect(hasSession()).toBe(true);
    expect(requireSession('/pages/tabBar/index/index')).toBe(true);
    expect(auth.login).not.toHaveBeenCalled();
  });

  // An empty return page reaches login as undefined, the same as none at all.
  it.each([
    ['a return page', '/pages/order/coupon/coupon', '/pages/order/coupon/coupon'],
    ['an empty one', '', undefined],
    ['none', undefined, undefined],
  ])('without a token starts the login flow with %s', (_what, returnRoute, loginRoute) => {
    expect(hasSession()).toBe(false);
    // The answer is a plain false given at once; the login flow is started but not waited for.
    expect(requireSession(returnRoute)).toBe(false);
    expect(auth.login).toHaveBeenCalledWith(loginRoute);
  });

  it('logs a login flow that did not open', async () => {
    auth.login.mockRejectedValue(new Error('carrier screen broke'));
    expect(requireSession('/pages/tabBar/my/my')).toBe(false);
    // The rejection is handled after the gate has already returned, so the warning has to be
    // awaited.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });
});
