import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage, setStorageForTests } from '@/platform/storage';
import { setOneClickLoginFacility, type OneClickLoginFacility } from '@/platform/oneClickLogin';
import { setSystemForTests } from '@/platform/system';
import { webSystem } from '@/platform/system/web';
import {
  getPhoneInfoLogin,
  initLogin,
  isLoginFlowShowing,
  login,
  loginCodeRoute,
  loginFlowClosed,
} from './login';

const nav = vi.hoisted(() => ({
  open: vi.fn<(url: string) => Promise<{ ok: true } | { ok: false; reason: string }>>(),
}));
vi.mock('@/platform/nav', () => nav);

beforeEach(() => {
  loginFlowClosed();
  nav.open.mockReset().mockResolvedValue({ ok: true });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('login', () => {
  it.each([
    ['one-click login is unavailable', { phone: '1' }],
    ['one-click login may serve', {}],
  ])('opens the SMS login page when %s', async (_when, stored) => {
    setStorageForTests(createMemoryStorage(stored));
    await expect(login('/pages/tabBar/my/my')).resolves.toBe(true);
    expect(nav.open).toHaveBeenCalledWith(loginCodeRoute);
    expect(isLoginFlowShowing()).toBe(true);
  });

  it('counts the flow as showing from the moment it starts opening', () => {
    nav.open.mockReturnValue(new Promise(() => undefined));
    void login();
    expect(isLoginFlowShowing()).toBe(true);
  });

  it.each([
    ['refuses', () => Promise.resolve({ ok: false as const, reason: 'page not built' })],
    ['throws', () => Promise.reject(new Error('nav not started'))],
  ])('is not showing when navigation %s', async (_how, outcome) => {
    nav.open.mockImplementation(outcome);
    await expect(login()).resolves.toBe(false);
    expect(isLoginFlowShowing()).toBe(false);
  });

  it('is no longer showing once the login pages close', async () => {
    await login();
    loginFlowClosed();
    expect(isLoginFlowShowing()).toBe(false);
  });
});

describe('the one-click availability flag', () => {
  const answering =
    (code: number, fails = false) =>
    () =>
      fails ? Promise.reject(new Error('plug-in crashed')) : Promise.resolve({ code, message: '' });

  function withPlatform(osName: 'ios' | 'android') {
    setSystemForTests({
      ...webSystem,
      getSystemInfoSync: () => ({ ...webSystem.getSystemInfoSync(), osName }),
    });
  }

  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['init ready', 'ios', { init: answering(1022) }, 'init', undefined],
    ['init refused', 'ios', { init: answering(1023) }, 'init', '1'],
    ['init throwing', 'android', { init: answering(0, true) }, 'init', '1'],
    [
      'iOS pre-fetch succeeded',
      'ios',
      { preGetPhonenumber: answering(1000) },
      'prefetch',
      undefined,
    ],
    [
      'iOS pre-fetch answering 1022',
      'ios',
      { preGetPhonenumber: answering(1022) },
      'prefetch',
      '1',
    ],
    [
      'Android phone info ready',
      'android',
      { getPhoneInfo: answering(1022) },
      'prefetch',
      undefined,
    ],
    ['Android phone info 1000', 'android', { getPhoneInfo: answering(1000) }, 'prefetch', '1'],
  ] as const)('%s on %s sets the flag', async (_label, os, ops, step, expected) => {
    withPlatform(os);
    const never = () => new Promise<never>(() => undefined);
    const facility: OneClickLoginFacility = {
      init: never,
      preGetPhonenumber: never,
      getPhoneInfo: never,
      ...ops,
    };
    setOneClickLoginFacility(facility);
    setStorageForTests(createMemoryStorage(expected === '1' ? {} : { phone: '1' }));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    if (step === 'init') initLogin();
    else getPhoneInfoLogin();
    await flush();
    const { storage } = await import('@/platform/storage');
    expect(storage.get('phone')).toBe(expected);
    setSystemForTests();
  });
});
