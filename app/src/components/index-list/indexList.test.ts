import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@mirava/contract';
import { parseMasterList } from '@/api/masterService';
import { isTestFun, resetDisplayModeForTests } from '@/common/util';
import { config } from '@/config';
import IndexList from './IndexList.vue';

const http = vi.hoisted(() => ({ httpRequest: vi.fn<() => Promise<ApiResponse>>() }));
vi.mock('@/common/http', () => http);

const nav = vi.hoisted(() => ({ switchTab: vi.fn() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const list = parseMasterList({
  items: [
    {
      min_price: 68,
      get_master: {
        master_id: 1,
        user_id: 11,
        name: '玄清',
        avatar: 'cdn.example.com/a.png',
        serve_star: 1,
        qual_star: 1,
        reply_star: 1,
        virtual_comment: 1,
        real_comment: 1,
        virtual_order: 100,
        real_order: 23,
        work_time: 12,
        personal_profile: '擅长八字与婚恋',
        full_order: 0,
        order_status: 1,
      },
      get_fields: [
        { get_field: { field_name: '情感', status: 1 } },
        { get_field: { field_name: '隐藏', status: 0 } },
      ],
    },
    {
      min_price: 9.9,
      get_master: { master_id: 2, user_id: 12, name: '满单老师', full_order: 1 },
    },
    {
      min_price: 20,
      get_master: { master_id: 3, user_id: 13, name: '休息老师', order_status: 0 },
    },
  ],
});

beforeEach(() => {
  resetDisplayModeForTests();
  nav.switchTab.mockReset().mockResolvedValue({ ok: true });
});
afterEach(() => resetDisplayModeForTests());

async function displayMode(): Promise<void> {
  http.httpRequest.mockResolvedValue({ status: 200, message: '', data: 2 });
  await isTestFun();
}

const cards = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.index-list__card');

describe('indexList', () => {
  it('draws the first screen of a long list at once and the rest over the next frames', async () => {
    const many = parseMasterList({
      items: Array.from({ length: 11 }, (_, n) => ({
        min_price: 10,
        get_master: { master_id: n + 1, user_id: 100 + n, name: `老师${n + 1}` },
      })),
    });
    const wrapper = mount(IndexList, { props: { list: many } });
    expect(cards(wrapper)).toHaveLength(3);
    await vi.waitFor(() => expect(cards(wrapper)).toHaveLength(11));
    expect(cards(wrapper).map((card) => card.find('.index-list__name-text').text())).toEqual(
      many.map((item) => item.get_master.name),
    );
  });

  it('asks the picture host for the card-sized crop of an avatar it holds', () => {
    const onHost = parseMasterList({
      items: [
        { get_master: { master_id: 1, user_id: 2, name: '甲', avatar: `${config.qiNiuUrl}a.png` } },
      ],
    });
    const avatar = mount(IndexList, { props: { list: onHost } }).find('.index-list__avatar');
    expect(avatar.attributes('src')).toBe(`${config.qiNiuUrl}a.png?imageView2/1/w/200/h/200`);
    expect(avatar.attributes()).toMatchObject({ loading: 'lazy', width: '200', height: '200' });
  });

  it('draws a card per master with its price, rating, fields and counts', () => {
    const wrapper = mount(IndexList, { props: { list } });
    const first = cards(wrapper)[0];
    expect(first.find('.index-list__name-text').text()).toBe('玄清');
    expect(first.find('.index-list__avatar').attributes('src')).toMatch(
      /\/\/cdn\.example\.com\/a\.png$/,
    );
    expect(first.find('.index-list__price').text()).toBe('￥68');
    expect(first.find('.index-list__score').text()).toBe('4.50分');
    expect(first.findComponent({ name: 'starRating' }).props()).toMatchObject({
      value: 4.5,
      readonly: true,
      size: 'calc(var(--rpx) * 28)',
      margin: 6,
      color: '#bbb',
      activeColor: '#FFA168',
    });
    expect(first.findAll('.index-list__field').map((f) => f.text())).toEqual(['情感']);
    expect(first.find('.index-list__profile').text()).toBe('擅长八字与婚恋');
    expect(first.findAll('.index-list__badge').map((b) => b.text())).toEqual([
      '12年经验',
      '123解答',
      '2评价',
    ]);
  });

  it('marks the masters who take no order now', () => {
    const wrapper = mount(IndexList, { props: { list } });
    expect(cards(wrapper).map((card) => card.find('.index-list__full').exists())).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('an unrated master shows 5.00', () => {
    const wrapper = mount(IndexList, { props: { list } });
    expect(cards(wrapper)[1].find('.index-list__score').text()).toBe('5.00分');
  });

  it.each(['.index-list__top', '.index-list__bottom'])('%s of a card emits it', async (part) => {
    const wrapper = mount(IndexList, { props: { list } });
    await cards(wrapper)[2].find(part).trigger('click');
    expect(wrapper.emitted('clickList')).toEqual([[list[2]]]);
  });

  it('hides every price in display mode', async () => {
    await displayMode();
    const wrapper = mount(IndexList, { props: { list } });
    expect(wrapper.findAll('.index-list__price')).toHaveLength(0);
    expect(wrapper.findAll('.index-list__score')).toHaveLength(3);
  });

  describe('the invitation variant', () => {
    it('always shows five stars, "5.0分" and the price, and no counts', async () => {
      await displayMode();
      const wrapper = mount(IndexList, { props: { list, variant: 'invite' } });
      const first = cards(wrapper)[0];
      expect(first.find('.index-list__score').text()).toBe('5.0分');
      expect(first.findComponent({ name: 'starRating' }).props('value')).toBe(5);
      expect(first.find('.index-list__price').text()).toBe('￥68');
      expect(wrapper.findAll('.index-list__badge')).toHaveLength(0);
      expect(wrapper.classes()).toContain('index-list--invite');
    });

    it('ends with "全部老师", which switches to the directory tab', async () => {
      const wrapper = mount(IndexList, { props: { list, variant: 'invite' } });
      await wrapper.find('.index-list__all').trigger('click');
      expect(wrapper.find('.index-list__all').text()).toBe('全部老师');
      expect(nav.switchTab).toHaveBeenCalledWith('/pages/tabBar/info/info');
    });

    it('the main variant has no such button', () => {
      const wrapper = mount(IndexList, { props: { list } });
      expect(wrapper.find('.index-list__all').exists()).toBe(false);
    });
  });
});
