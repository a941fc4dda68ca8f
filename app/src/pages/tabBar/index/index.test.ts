import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, Params, RequestSpec } from '@mirava/contract';
import { PopupLayer } from '@/components/popup-layer';
import { mount } from '@vue/test-utils';
import { PageContext, pageContextKey } from '@/platform/nav/lifecycle';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import { useStateStore } from '@/store';
import Index from './index.vue';

const http = vi.hoisted(() => ({
  httpRequest: vi.fn<(request: RequestSpec, params?: Params) => Promise<ApiResponse>>(),
}));
vi.mock('@/common/http', () => http);

const auth = vi.hoisted(() => ({ login: vi.fn<(route?: string) => Promise<boolean>>() }));
vi.mock('@/common/login', () => auth);

type NavFn = (url: string) => Promise<{ ok: true }>;
const nav = vi.hoisted(() => ({ open: vi.fn<NavFn>(), switchTab: vi.fn<NavFn>() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const ok = (data: unknown): ApiResponse => ({ status: 200, message: '', data });
let answers: Record<string, ApiResponse>;

const signedIn = { token: 'tok', agreement: '1' };
const starUser = {
  group_id: 1,
  star_name: '白羊座',
  calendar: 0,
  birthday: '1995-04-02',
  birthour: '辰时',
};
const gift = {
  is_reg: 1,
  num: 15,
  coupon_list: [
    { category: 0, money: 10, threshold: 0, name: '咨询新人券', effect_end: '2027-01-31 23:59:59' },
    { category: 1, money: 5, threshold: 20, name: '问答新人券', effect_end: '2027-02-28 23:59:59' },
  ],
};

beforeEach(() => {
  setActivePinia(createPinia());
  answers = {
    'v1/ads/method/get.ads.list': ok({
      items: [
        {
          status: 1,
          content: [{ source: 'https://cdn.example.com/b1.png' }],
          url_point: 2,
          url: 'https://example.com/a?x=1&y=2',
        },
        {
          status: 0,
          content: [{ source: 'https://cdn.example.com/b2.png' }],
          url_point: 0,
          url: '',
        },
        {
          status: 1,
          content: [{ source: 'https://cdn.example.com/b3.png' }],
          url_point: 1,
          url: '9',
        },
      ],
    }),
    'v2/master_service/method/get.master.recommend.list': ok({
      items: [{ min_price: 30, get_master: { master_id: 4, user_id: 40, name: '明月' } }],
    }),
    'v2/constellation/method/get.star.fate': ok({
      day: {
        summary_star: 4,
        love_star: 3,
        money_star: 5,
        work_star: 2,
        general_txt: '宜静不宜动',
      },
    }),
    'v2/chat_record/method/get.unread.count': ok({ unread: 3 }),
  };
  http.httpRequest.mockReset().mockImplementation((request) => {
    const answer = answers[request.url];
    return answer ? Promise.resolve(answer) : Promise.reject(new Error('offline'));
  });
  auth.login.mockReset().mockResolvedValue(true);
  nav.open.mockReset().mockResolvedValue({ ok: true });
  nav.switchTab.mockReset().mockResolvedValue({ ok: true });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function openHome(
  stored: Record<string, unknown> = { agreement: '1' },
): Promise<MountedPage> {
  setStorageFacility(createMemoryStorage(stored));
  const view = mountPage(Index, 'pages/tabBar/index/index');
  await flushPromises();
  return view;
}

/** The first banner has drawn, so the carousel shows the banners. */
async function carouselStarted(view: MountedPage): Promise<void> {
  await view.wrapper.find('.home__banner-first').trigger('load');
  await vi.waitFor(() => expect(view.wrapper.find('.van-swipe').exists()).toBe(true));
}

const called = (url: string) =>
  http.httpRequest.mock.calls.filter(([request]) => request.url === url);
const isGiftOpen = (view: MountedPage) =>
  view.wrapper.findComponent(PopupLayer).emitted<[boolean]>('change')?.at(-1)?.[0] ?? false;

describe('the home tab', () => {
  it('opens the privacy consent on the first launch only', async () => {
    await openHome({});
    expect(nav.open).toHaveBeenCalledWith('/pages/tabBar/index/components/sub-consent');
    nav.open.mockClear();
    await openHome({ agreement: '1' });
    expect(nav.open).not.toHaveBeenCalled();
  });

  it('loads the banners and the recommended masters once, and shows banners with status 1', async () => {
    const view = await openHome();
    await carouselStarted(view);
    expect(called('v1/ads/method/get.ads.list')[0][1]).toEqual({
      page_no: 1,
      page_size: 100,
      ads_position_id: 1,
    });
    const pictures = view.wrapper
      .findAll('.van-swipe .home__banner-picture')
      .map((img) => img.attributes('src'));
    expect(pictures).toEqual(['https://cdn.example.com/b1.png', 'https://cdn.example.com/b3.png']);
    expect(view.wrapper.find('.index-list__name-text').text()).toBe('明月');
    view.context.fire('hide');
    view.context.fire('show');
    await flushPromises();
    expect(called('v1/ads/method/get.ads.list')).toHaveLength(1);
    expect(called('v2/master_service/method/get.master.recommend.list')).toHaveLength(1);
  });

  it('draws the first banner alone, tappable and fetched first, until it has loaded', async () => {
    const view = await openHome();
    const first = view.wrapper.find('.home__banner-first');
    expect(first.attributes()).toMatchObject({
      src: 'https://cdn.example.com/b1.png',
      fetchpriority: 'high',
    });
    expect(view.wrapper.find('.van-swipe').exists()).toBe(false);
    await first.trigger('click');
    expect(nav.open).toHaveBeenCalledWith(
      '/pages/login/webView?src=https%3A%2F%2Fexample.com%2Fa%3Fx%3D1%26y%3D2',
    );
    await carouselStarted(view);
    expect(view.wrapper.findAll('.van-swipe-item')).toHaveLength(2);
    // it stays in the page, out of sight and out of the way
    expect(first.classes()).toContain('is-behind');
    expect(first.attributes('aria-hidden')).toBe('true');
  });

  it('starts the carousel a moment after the banners came when the first never loads', async () => {
    vi.useFakeTimers();
    try {
      const view = await openHome();
      expect(view.wrapper.find('.van-swipe').exists()).toBe(false);
      await vi.advanceTimersByTimeAsync(1300);
      expect(view.wrapper.findAll('.van-swipe-item')).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a banner tap opens its target, a web address encoded', async () => {
    const view = await openHome();
    await carouselStarted(view);
    const slides = view.wrapper.findAll('.van-swipe-item');
    await slides[0].trigger('click');
    await slides[1].trigger('click');
    expect(nav.open.mock.calls).toEqual([
      ['/pages/login/webView?src=https%3A%2F%2Fexample.com%2Fa%3Fx%3D1%26y%3D2'],
      ['/pages/teacherDetails/teacherDetails?masterId=9'],
    ]);
  });

  it('an empty or refused banner list draws no carousel', async () => {
    answers['v1/ads/method/get.ads.list'] = { status: 500, message: '', data: null };
    const view = await openHome();
    expect(view.wrapper.find('.van-swipe').exists()).toBe(false);
  });

  it('the shortcut cards lead to the directory tab and the quick question', async () => {
    const view = await openHome();
    const [teacher, ask] = view.wrapper.findAll('.home__shortcut');
    expect([teacher.text(), ask.text()]).toEqual(['找老师', '快速提问']);
    await teacher.trigger('click');
    await ask.trigger('click');
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/tabBar/info/info');
    expect(nav.open).toHaveBeenCalledWith('/pages/questions/questions');
  });

  it('a recommended master opens the profile', async () => {
    const view = await openHome();
    await view.wrapper.find('.index-list__bottom').trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/teacherDetails/teacherDetails?masterId=4');
  });

  it('the search field opens the search page', async () => {
    const view = await openHome();
    await view.wrapper.find('.orb-index-nav__search').trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/search/search');
  });

  describe('the fortune', () => {
    it('without a token shows the prompt, fetches nothing, and its button signs in', async () => {
      const view = await openHome({ agreement: '1', user: starUser });
      expect(called('v2/constellation/method/get.star.fate')).toHaveLength(0);
      expect(view.wrapper.find('.home__prompt-text').text()).toBe(
        '请完善您的个人信息，就能每天查看专属运势啦！',
      );
      await view.wrapper.find('.home__prompt-button').trigger('click');
      expect(auth.login).toHaveBeenCalledWith('/pages/tabBar/index/index');
    });

    it('a signed-in account without a star sign sees the prompt, whose button opens the account', async () => {
      const view = await openHome({ ...signedIn, user: { group_id: 1, star_name: '' } });
      expect(called('v2/constellation/method/get.star.fate')).toHaveLength(0);
      await view.wrapper.find('.home__prompt-button').trigger('click');
      expect(nav.open).toHaveBeenCalledWith('/pages/account/account');
      expect(auth.login).not.toHaveBeenCalled();
    });

    it("a signed-in account with a star sign gets today's fortune on every show", async () => {
      const view = await openHome({ ...signedIn, user: starUser });
      expect(called('v2/constellation/method/get.star.fate')[0][1]).toEqual({ name: '白羊座' });
      const block = view.wrapper.find('.home__fortune');
      expect(block.find('.home__fortune-birth').text()).toBe('(公历）1995-04-02 辰时');
      const rows = block.findAll('.home__fortune-row');
      expect(rows.map((row) => row.find('.home__fortune-label').text())).toEqual([
        '综合指数',
        '爱情指数',
        '财富指数',
        '事业指数',
      ]);
      expect(
        rows.map((row) => {
          const stars = row.findComponent({ name: 'starRating' }).props();
          return [stars.value, stars.activeColor];
        }),
      ).toEqual([
        [4, '#9FB1EE'],
        [3, '#FE95DD'],
        [5, '#EECB9F'],
        [2, '#75ABF2'],
      ]);
      expect(block.text()).toContain('运势简评');
      expect(block.find('.home__fortune-text').text()).toBe('宜静不宜动全文');
      await block.trigger('click');
      expect(nav.open).toHaveBeenCalledWith('/pages/fortuneReport/fortuneReport');
      view.context.fire('show');
      await flushPromises();
      expect(called('v2/constellation/method/get.star.fate')).toHaveLength(2);
    });
  });

  describe('the unread badge', () => {
    it('is fetched on every show with a token and shows the count', async () => {
      const view = await openHome(signedIn);
      expect(view.wrapper.find('.orb-index-nav__badge').text()).toBe('3');
      answers['v2/chat_record/method/get.unread.count'] = ok({ unread: 0 });
      view.context.fire('show');
      await flushPromises();
      expect(view.wrapper.find('.orb-index-nav__badge').exists()).toBe(false);
    });

    it('keeps its count when a later fetch is refused', async () => {
      const view = await openHome(signedIn);
      answers['v2/chat_record/method/get.unread.count'] = { status: 500, message: '', data: null };
      view.context.fire('show');
      await flushPromises();
      expect(view.wrapper.find('.orb-index-nav__badge').text()).toBe('3');
    });

    it('is not fetched without a token', async () => {
      const view = await openHome();
      expect(called('v2/chat_record/method/get.unread.count')).toHaveLength(0);
      expect(view.wrapper.find('.orb-index-nav__badge').exists()).toBe(false);
    });
  });

  describe('the new-user gift', () => {
    function withGift(record: object = gift) {
      setActivePinia(createPinia());
      useStateStore().setCouponNew(JSON.parse(JSON.stringify(record)));
    }

    it('opens on the first show after registering, with the total and the coupons', async () => {
      withGift();
      const view = await openHome(signedIn);
      expect(isGiftOpen(view)).toBe(true);
      // only the close mark closes it: a tap beside the box does not
      expect(view.wrapper.findComponent(PopupLayer).props('maskClick')).toBe(false);
      const text = view.wrapper.find('.home__gift').text();
      expect(text).toContain('—— 15.00元新人专享优惠券 ——');
      expect(text).toContain('已放入您的优惠券中，快去使用吧！');
      expect(
        view.wrapper.findAll('.coupon-list').map((card) => card.find('.coupon-list__name').text()),
      ).toEqual(['咨询新人券', '问答新人券']);
      await view.wrapper.find('.home__gift-all').trigger('click');
      expect(nav.open).toHaveBeenCalledWith('/pages/order/coupon/coupon');
    });

    it('is not opened without a registration', async () => {
      withGift({ ...gift, is_reg: 2 });
      const view = await openHome(signedIn);
      expect(isGiftOpen(view)).toBe(false);
    });

    it.each([
      ['hiding the tab', (view: MountedPage) => view.context.fire('hide')],
      [
        'the close mark',
        (view: MountedPage) => view.wrapper.find('.home__gift-close').trigger('click'),
      ],
    ])('%s closes it for good', async (_, close) => {
      withGift();
      const view = await openHome(signedIn);
      await close(view);
      await flushPromises();
      expect(isGiftOpen(view)).toBe(false);
      expect(useStateStore().getCouponNew).toEqual({});
      view.context.fire('show');
      await flushPromises();
      expect(isGiftOpen(view)).toBe(false);
    });

    it.each([
      [0, 'switchTab', '/pages/tabBar/info/info'],
      [1, 'open', '/pages/questions/questions'],
    ] as const)('"立即使用" of category %i goes to %s %s', async (category, verb, url) => {
      withGift({ ...gift, coupon_list: [{ ...gift.coupon_list[0], category }] });
      const view = await openHome(signedIn);
      await view.wrapper.find('.coupon-list__use').trigger('click');
      expect(nav[verb]).toHaveBeenCalledWith(url);
    });
  });
});

describe('the home tab under a page opened by address', () => {
  // The page stack shows the launch tab and covers it with the addressed page before either draws.
  async function openCovered(stored: Record<string, unknown> = { agreement: '1' }) {
    setStorageFacility(createMemoryStorage(stored));
    const context = new PageContext(1, 'pages/tabBar/index/index', {});
    context.fire('load', {});
    context.fire('show');
    context.fire('hide');
    const wrapper = mount(Index, { global: { provide: { [pageContextKey as symbol]: context } } });
    context.attach();
    await flushPromises();
    return { wrapper, context };
  }

  it('draws nothing while covered, yet has its data ready', async () => {
    const { wrapper } = await openCovered();
    expect(wrapper.find('.home__banner-picture').exists()).toBe(false);
    expect(wrapper.find('.index-list__card').exists()).toBe(false);
    expect(called('v1/ads/method/get.ads.list')).toHaveLength(1);
  });

  it('draws its blocks, and reaches them, the first time it shows', async () => {
    const { wrapper, context } = await openCovered({ ...signedIn, user: starUser });
    context.fire('show');
    await flushPromises();
    expect(wrapper.find('.home__banner-first').attributes('src')).toBe(
      'https://cdn.example.com/b1.png',
    );
    expect(wrapper.find('.index-list__name-text').text()).toBe('明月');
    // the top bar's unread count is asked for once the bar exists
    expect(called('v2/chat_record/method/get.unread.count')).toHaveLength(1);
    context.fire('hide');
    await flushPromises();
    expect(wrapper.find('.home__banner-first').exists()).toBe(true);
  });
});
