import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import OrbIndexNav from './orb-index-nav.vue';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
const auth = vi.hoisted(() => ({ login: vi.fn<(route?: string) => Promise<boolean>>() }));
vi.mock('@/common/login', () => auth);
type NavFn = (url: string) => Promise<{ ok: true }>;
const nav = vi.hoisted(() => ({ open: vi.fn<NavFn>() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

beforeEach(() => {
  setActivePinia(createPinia());
  auth.login.mockReset().mockResolvedValue(true);
  nav.open.mockReset().mockResolvedValue({ ok: true });
});

describe('orbIndexNav', () => {
  it('fades its background in with the page scroll', async () => {
    const wrapper = mount(OrbIndexNav, { props: { onPageScrollnumber: 0 } });
    const backgrounds = () =>
      ['.orb-index-nav__status', '.orb-index-nav__bar'].map(
        (part) => (wrapper.find(part).element as HTMLElement).style.backgroundColor,
      );
    expect(backgrounds()).toEqual(['rgba(252, 252, 252, 0)', 'rgba(252, 252, 252, 0)']);
    await wrapper.setProps({ onPageScrollnumber: 50 });
    expect(backgrounds()).toEqual(['rgba(252, 252, 252, 0.5)', 'rgba(252, 252, 252, 0.5)']);
    await wrapper.setProps({ onPageScrollnumber: 300 });
    expect(backgrounds()[1]).toMatch(/^rgba?\(252, 252, 252(, 1)?\)$/);
  });

  it('a tap on the search field emits clickIndex', async () => {
    const wrapper = mount(OrbIndexNav);
    expect(wrapper.find('input').attributes()).toMatchObject({
      placeholder: '输入老师姓名或问题进行搜索',
      readonly: '',
    });
    await wrapper.find('.orb-index-nav__search').trigger('click');
    expect(wrapper.emitted('clickIndex')).toHaveLength(1);
  });

  it.each([
    ['without a token signs in first', {}, 'login'],
    ['with a token opens the messages', { token: 'tok' }, 'open'],
  ])('the message icon %s', async (_, stored, verb) => {
    setStorageFacility(createMemoryStorage(stored));
    const wrapper = mount(OrbIndexNav);
    await wrapper.find('.orb-index-nav__message').trigger('click');
    await flushPromises();
    const target = '/pages/messageNotification/messageNotification';
    expect(verb === 'login' ? auth.login : nav.open).toHaveBeenCalledWith(target);
    expect(verb === 'login' ? nav.open : auth.login).not.toHaveBeenCalled();
  });
});
