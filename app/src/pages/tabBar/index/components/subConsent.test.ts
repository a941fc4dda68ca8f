import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '@/platform/nav/testing';
import { createMemoryStorage, setStorageFacility, type StorageFacility } from '@/platform/storage';
import { setSystemFacility } from '@/platform/system';
import { webSystem } from '@/platform/system/web';
import SubConsent from './sub-consent.vue';

type NavFn = (url: string) => Promise<{ ok: true }>;
const nav = vi.hoisted(() => ({ open: vi.fn<NavFn>(), back: vi.fn() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

let storage: StorageFacility;
const exitApp = vi.fn();

beforeEach(() => {
  storage = createMemoryStorage();
  setStorageFacility(storage);
  exitApp.mockReset();
  setSystemFacility({
    ...webSystem,
    exitApp,
    getSystemInfoSync: () => ({
      platform: 'web',
      osName: 'ios',
      statusBarHeight: 20,
      windowWidth: 375,
      windowHeight: 812,
      safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
    }),
  });
  nav.open.mockReset().mockResolvedValue({ ok: true });
  nav.back.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  setSystemFacility();
  setStorageFacility();
  vi.restoreAllMocks();
});

function openConsent() {
  const page = mountPage(SubConsent, 'pages/tabBar/index/components/sub-consent');
  const button = (text: string) =>
    page.wrapper.findAll('button').find((candidate) => candidate.text() === text)!;
  return { page, button };
}

describe('the privacy consent', () => {
  it('fills the window with the box and its texts', async () => {
    const { page } = openConsent();
    await nextTick();
    expect(page.wrapper.attributes('style')).toContain('height: 812px');
    expect(page.wrapper.find('.sub-consent__title').text()).toBe('用户隐私保护');
    expect(page.wrapper.find('.sub-consent__text').text()).toBe(
      '我们非常重视您的个人信息及隐私保护，我们将竭尽全力保护您的相关信息。为了更好地保护您的个人利益，在您使用APP服务前，请认真阅读：《用户协议》与《隐私政策》全部条款，您同意并接受全部条款后，再开始使用我们的服务。',
    );
  });

  it.each([
    ['《用户协议》', '/pages/protocol/protocol'],
    ['《隐私政策》', '/pages/policy/policy'],
  ])('%s opens %s', async (text, url) => {
    const { page } = openConsent();
    const link = page.wrapper.findAll('.sub-consent__link').find((a) => a.text() === text)!;
    await link.trigger('click');
    expect(nav.open).toHaveBeenCalledWith(url);
  });

  it('"同意" stores the consent and closes the overlay', async () => {
    const { button } = openConsent();
    await button('同意').trigger('click');
    expect(storage.get('agreement')).toBe('1');
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('"同意" keeps the overlay when the consent could not be stored', async () => {
    storage.set = () => undefined;
    const { button } = openConsent();
    await button('同意').trigger('click');
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('"不同意" ends the app and stores nothing', async () => {
    const { button } = openConsent();
    await button('不同意').trigger('click');
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(storage.keys()).toEqual([]);
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('keeps itself on the system back', () => {
    const { page } = openConsent();
    expect(page.context.isBackSwallowed()).toBe(true);
  });
});
