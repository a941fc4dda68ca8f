import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, RequestSpec } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { isTestFun, resetDisplayModeForTests } from '@/common/util';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { createMemoryStorage, setStorageFacility, type StorageFacility } from '@/platform/storage';
import { setSystemFacility } from '@/platform/system';
import { webSystem } from '@/platform/system/web';
import { setUiFacility, type UiFacility } from '@/platform/ui';
import { useStateStore } from '@/store';
import TeacherDetails from './teacherDetails.vue';
import { animateScrollTo } from './controllers/sectionScroll';
import { fakeUi } from '@/platform/ui/testing';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/common/login', () => ({ login: vi.fn(() => Promise.resolve(true)) }));
vi.mock('@/common/wxShare', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/wxShare')>()),
  wxShare: vi.fn(() => Promise.resolve({ ok: true, errMsg: 'share:ok' })),
}));
vi.mock('./controllers/sectionScroll', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./controllers/sectionScroll')>()),
  animateScrollTo: vi.fn(),
}));

type NavFn = (url: string) => Promise<{ ok: true } | { ok: false; reason: string }>;
const nav = vi.hoisted(() => ({
  open: vi.fn<NavFn>(),
  back: vi.fn<(n?: number) => void>(),
}));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const { login } = await import('@/common/login');
const { wxShare } = await import('@/common/wxShare');

const route = 'pages/teacherDetails/teacherDetails';
const http = vi.mocked(httpRequest);

function masterAnswer(overrides: Record<string, unknown> = {}) {
  return {
    master: {
      master_id: 12,
      user_id: 340,
      name: '玄真子',
      avatar: 'cdn.example.com/avatars/12.png',
      image: 'cdn.example.com/covers/12.png',
      tags: '温和,耐心',
      personal_profile: '从事命理研究二十年。',
      learn_exper: [{ date: '2001', text: '师从名家' }],
      work_time: 20,
      serve_star: 4.8,
      qual_star: 4.9,
      reply_star: 4.6,
      virtual_comment: 100,
      real_comment: 20,
      virtual_order: 800,
      real_order: 90,
      order: 20,
      order_status: 1,
      full_order: 0,
      qa_order: 10,
      qa_order_status: 1,
      full_qa_order: 0,
      ...overrides,
    },
    is_follow: 0,
    master_fields: [{ get_field: { field_name: '情感' } }, { get_field: { field_name: '事业' } }],
    master_service: [
      {
        price: 99,
        get_service: {
          service_cate_id: 3,
          service_name: '八字详批',
          service_brief: '一生运势',
          service_content: '内容',
          service_object: '对象',
          service_cost: '价值',
        },
      },
      {
        price: '58.8',
        get_service: { service_cate_id: 5, service_name: '感情咨询', service_brief: '情感困惑' },
      },
    ],
  };
}

const comment = {
  order_comment_id: 1,
  get_user: { head_pic: '', mobile: '13812345678' },
  create_time: '2026-12-01 10:00:00',
  qa_id: 0,
  tags: [1, 2],
  content: '很准',
  reply: '',
};

let answers: Record<string, () => ApiResponse>;
let storage: StorageFacility;
let toast: ReturnType<typeof vi.fn<UiFacility['showToast']>>;
let page: MountedPage | undefined;

const ok = (data: unknown): ApiResponse => ({ status: 200, message: '', data });
const callsTo = (action: string) =>
  http.mock.calls.filter(([call]) => (call as RequestSpec).url.endsWith(action));
const toasts = () => toast.mock.calls.map(([text]) => text);

beforeEach(() => {
  setActivePinia(createPinia());
  storage = createMemoryStorage();
  setStorageFacility(storage);
  storage.set('token', 'tok-1');
  storage.set('user', { user_id: 7, group_id: 1 });
  answers = {
    'get.master.item': () => ok(masterAnswer()),
    'get.order.comment.list': () =>
      ok({ items: [comment], tags: { tag_1: 3, tag_2: 1 }, count: 4 }),
    'add.user.follow.item': () => ok(null),
    'add.order.remind.item': () => ok(null),
  };
  http.mockReset().mockImplementation((call) => {
    const action = call.url.slice(call.url.lastIndexOf('/') + 1);
    return Promise.resolve(answers[action]?.() ?? ok(null));
  });
  toast = fakeUi().showToast;
  setSystemFacility({
    ...webSystem,
    getSystemInfoSync: () => ({ ...webSystem.getSystemInfoSync(), windowWidth: 375 }),
  });
  nav.open.mockReset().mockResolvedValue({ ok: true });
  nav.back.mockReset();
  vi.mocked(login).mockClear();
  vi.mocked(wxShare).mockClear();
  vi.mocked(animateScrollTo).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  page?.unload();
  page = undefined;
  resetDisplayModeForTests();
  setUiFacility();
  setSystemFacility();
  setStorageFacility();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function openProfile(query: Record<string, string> = { masterId: '12' }) {
  // the page scrolls in its own container, as in the page stack
  const container = document.createElement('div');
  container.style.overflowY = 'auto';
  document.body.appendChild(container);
  page = mountPage(TeacherDetails, route, query, { attachTo: container });
  await flushPromises();
  // the sections below the first screen are drawn a frame after the rest
  const wrapper = page.wrapper;
  if (wrapper.find('.teacher-details__cover').exists()) {
    await vi.waitFor(() => expect(wrapper.find('[data-section="service"]').exists()).toBe(true));
    await flushPromises();
  }
  return wrapper;
}

type Wrapper = Awaited<ReturnType<typeof openProfile>>;

const consultButtons = (wrapper: Wrapper) => wrapper.findAll('.service-list__consult');
const bottomButton = (wrapper: Wrapper) => wrapper.get('.details-tab__consult');

describe('loading the master', () => {
  it('draws the first screen at once and the offers below it a frame later', async () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    page = mountPage(TeacherDetails, route, { masterId: '12' }, { attachTo: container });
    await flushPromises();
    const wrapper = page.wrapper;
    expect(wrapper.find('.teacher-details__cover').exists()).toBe(true);
    expect(wrapper.find('.master-card').exists()).toBe(true);
    expect(wrapper.find('[data-section="service"]').exists()).toBe(false);
    await vi.waitFor(() => expect(wrapper.find('.service-list__consult').exists()).toBe(true));
  });

  it('asks for the master, then its two newest evaluations by account id', async () => {
    const wrapper = await openProfile({ masterId: '340', is_user_id: '1' });
    expect(callsTo('get.master.item')[0][1]).toEqual({ master_id: '340', is_user_id: '1' });
    expect(callsTo('get.order.comment.list')[0][1]).toEqual({
      master_id: 340,
      page_no: 1,
      page_size: 2,
      order_type: 'desc',
      order_field: 'create_time',
    });
    expect(wrapper.findAll('.tab-list__item').map((tab) => tab.text())).toEqual([
      '简介',
      '评价',
      '服务',
    ]);
    expect(wrapper.get('.evaluate-section__heading').text()).toBe('评价（4）');
    expect(wrapper.findAll('.evaluate-section__chip').map((chip) => chip.text())).toEqual([
      '已应验 3',
      '超级准 1',
      '通俗易懂 0',
      '很有帮助 0',
      '细致耐心 0',
      '值得信任 0',
    ]);
  });

  it.each([
    ['an empty list', () => ok({ items: [], tags: {}, count: 0 })],
    ['a failed call', () => ({ status: 500, message: '出错了', data: null })],
    ['an unreadable answer', () => ok('nonsense')],
  ])('without evaluations (%s) the tabs are 简介 and 服务', async (_, answer) => {
    answers['get.order.comment.list'] = answer;
    const wrapper = await openProfile();
    expect(wrapper.findAll('.tab-list__item').map((tab) => tab.text())).toEqual(['简介', '服务']);
    expect(wrapper.find('.evaluate-section').exists()).toBe(false);
  });

  it('a failed master call shows the empty state and asks for no evaluations', async () => {
    answers['get.master.item'] = () => ({ status: 404, message: '', data: null });
    const wrapper = await openProfile();
    expect(wrapper.find('.master-card').exists()).toBe(false);
    expect(wrapper.text()).toContain('暂无老师信息');
    expect(callsTo('get.order.comment.list')).toHaveLength(0);
  });

  it.each([
    [{}],
    [{ masterId: '' }],
    [{ masterId: 'abc' }],
    [{ masterId: '12.5' }],
    [{ masterId: '-3' }],
    [{ masterId: '0' }],
  ])('a bad masterId %o toasts, goes back and sends nothing', async (query) => {
    vi.useFakeTimers();
    const wrapper = await openProfile(query);
    expect(toasts()).toEqual(['老师信息有误']);
    expect(http).not.toHaveBeenCalled();
    expect(wrapper.find('.master-card').exists()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(nav.back).toHaveBeenCalledWith(1);
  });
});

describe('the card', () => {
  it('rates the master by the mean of its three stars, not as the master cards do', async () => {
    const wrapper = await openProfile();
    // (4.8 + 4.9 + 4.6) / 3 = 4.7666…; the card rule would give 14.3 / 120 / 3 + 4 = 4.04
    expect(wrapper.get('[data-testid="profile-rating"]').text()).toBe('4.77');
    expect(wrapper.get('.master-card__comments').text()).toContain('120人评价');
    expect(wrapper.get('.master-card').text()).toContain('890');
    expect(wrapper.get('.master-card__fields').text()).toBe('擅长领域：情感、事业');
    expect(wrapper.findAll('.master-card__tag').map((tag) => tag.text())).toEqual(['温和', '耐心']);
  });

  it('shows 0.00 for a master without stars', async () => {
    answers['get.master.item'] = () =>
      ok(masterAnswer({ serve_star: 0, qual_star: 0, reply_star: 0 }));
    const wrapper = await openProfile();
    expect(wrapper.get('[data-testid="profile-rating"]').text()).toBe('0.00');
    expect(wrapper.find('.evaluate-section__stars').exists()).toBe(false);
  });
});

describe('ordering', () => {
  it('"咨询" hands the chosen offer to the checkout as URI-encoded JSON', async () => {
    const wrapper = await openProfile();
    await consultButtons(wrapper)[1].trigger('click');
    expect(nav.open).toHaveBeenCalledTimes(1);
    const url = nav.open.mock.calls[0][0];
    const prefix = '/pages/order/confirmOrder/confirmOrder?data=';
    expect(url.startsWith(prefix)).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.slice(prefix.length)))).toEqual({
      masterUserId: 340,
      masterName: '玄真子',
      masterAvatar: 'cdn.example.com/avatars/12.png',
      serviceName: '感情咨询',
      servicePrice: 58.8,
      masterServiceId: 5,
      orderNum: 1,
    });
  });

  it('the service sheet describes an offer and its button orders it', async () => {
    const wrapper = await openProfile();
    await wrapper.findAll('.service-list__text')[0].trigger('click');
    const sheet = wrapper.get('.service-popup--service');
    expect(sheet.get('.service-popup__title').text()).toBe('八字详批');
    await sheet.get('.service-popup__button').trigger('click');
    const url = nav.open.mock.calls[0][0];
    expect(JSON.parse(decodeURIComponent(url.split('?data=')[1])).serviceName).toBe('八字详批');
  });

  it('the bottom button asks for an offer and scrolls to the services', async () => {
    const wrapper = await openProfile();
    expect(bottomButton(wrapper).text()).toBe('立即咨询');
    await bottomButton(wrapper).trigger('click');
    expect(toasts()).toEqual(['请选择一个服务内容']);
    expect(animateScrollTo).toHaveBeenCalledTimes(1);
    expect(nav.open).not.toHaveBeenCalled();
  });

  describe.each([
    ['full_order 1', { full_order: 1 }],
    ['order_status 0', { order_status: 0 }],
  ])('a master not available (%s)', (_, fields) => {
    beforeEach(() => {
      answers['get.master.item'] = () => ok(masterAnswer(fields));
    });

    it('offers the reminder on the bottom button and in the sheet', async () => {
      const wrapper = await openProfile();
      expect(bottomButton(wrapper).text()).toBe('设置开单提醒（今日订单已满）');
      await wrapper.findAll('.service-list__text')[0].trigger('click');
      expect(wrapper.get('.service-popup--service .service-popup__button').text()).toBe(
        '设置开单提醒（今日订单已满）',
      );
    });

    it.each([
      ['an offer\'s "咨询"', (w: Wrapper) => consultButtons(w)[0].trigger('click')],
      ['the bottom button', (w: Wrapper) => bottomButton(w).trigger('click')],
      [
        "the sheet's button",
        async (w: Wrapper) => {
          await w.findAll('.service-list__text')[0].trigger('click');
          await w.get('.service-popup--service .service-popup__button').trigger('click');
        },
      ],
    ])('%s registers the reminder instead of opening checkout', async (_, tap) => {
      const wrapper = await openProfile();
      await tap(wrapper);
      await flushPromises();
      expect(callsTo('add.order.remind.item').map(([, params]) => params)).toEqual([
        { master_id: 340 },
      ]);
      expect(toasts()).toEqual(['设置成功']);
      expect(nav.open).not.toHaveBeenCalled();
    });

    it('a refused reminder shows no success', async () => {
      answers['add.order.remind.item'] = () => ({ status: 400, message: '', data: null });
      const wrapper = await openProfile();
      await consultButtons(wrapper)[0].trigger('click');
      await flushPromises();
      expect(toasts()).toEqual([]);
    });
  });
});

describe('a master looking at a profile', () => {
  beforeEach(() => {
    storage.set('user', { master_id: 2, user_id: 9, group_id: 10, name: '另一位老师' });
  });

  it.each([
    ['an offer\'s "咨询"', (w: Wrapper) => consultButtons(w)[0].trigger('click')],
    ['the bottom button', (w: Wrapper) => bottomButton(w).trigger('click')],
    ['the follow heart', (w: Wrapper) => w.get('.details-tab__follow').trigger('click')],
  ])('%s only says it may look', async (_, tap) => {
    const wrapper = await openProfile();
    http.mockClear();
    await tap(wrapper);
    await flushPromises();
    expect(toasts()).toEqual(['只可查看，不能操作']);
    expect(http).not.toHaveBeenCalled();
    expect(nav.open).not.toHaveBeenCalled();
    expect(wrapper.get('.details-tab__follow').classes()).not.toContain('is-on');
  });

  it('holds even when the master is not available', async () => {
    answers['get.master.item'] = () => ok(masterAnswer({ full_order: 1 }));
    const wrapper = await openProfile();
    await consultButtons(wrapper)[0].trigger('click');
    expect(toasts()).toEqual(['只可查看，不能操作']);
    expect(callsTo('add.order.remind.item')).toHaveLength(0);
  });

  it('may still open the sheets', async () => {
    const wrapper = await openProfile();
    await wrapper.get('.guarantee-strip').trigger('click');
    expect(wrapper.get('.service-popup--guarantee .service-popup__title').text()).toBe(
      'Mirava平台保障',
    );
  });
});

describe('following', () => {
  it('plays the heart, then sends the new state each tap', async () => {
    vi.useFakeTimers();
    answers['get.master.item'] = () => ok({ ...masterAnswer(), is_follow: 1 });
    const wrapper = await openProfile();
    const heart = () => wrapper.get('.details-tab__follow');
    expect(heart().classes()).toContain('is-on');

    await heart().trigger('click');
    expect(heart().classes()).toContain('is-beating');
    expect(callsTo('add.user.follow.item')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(heart().classes()).not.toContain('is-on');

    await heart().trigger('click');
    await vi.advanceTimersByTimeAsync(400);
    expect(heart().classes()).toContain('is-on');
    expect(callsTo('add.user.follow.item').map(([, params]) => params)).toEqual([
      { is_follow: 0, master_id: 340 },
      { is_follow: 1, master_id: 340 },
    ]);
  });

  it('without a session opens the login with this page and changes nothing', async () => {
    vi.useFakeTimers();
    storage.remove('token');
    const wrapper = await openProfile({ masterId: '12', isShow: '1' });
    await wrapper.get('.details-tab__follow').trigger('click');
    await vi.advanceTimersByTimeAsync(400);
    expect(login).toHaveBeenCalledWith('/pages/teacherDetails/teacherDetails?masterId=12&isShow=1');
    expect(wrapper.get('.details-tab__follow').classes()).not.toContain('is-on');
    expect(callsTo('add.user.follow.item')).toHaveLength(0);
  });
});

describe('section tabs', () => {
  // the page has scrolled 300 px; each section's top as the viewport has it now
  function placeSections(wrapper: Wrapper, tops: Record<string, number>) {
    const rect = (top: number) => ({ top }) as DOMRect;
    const root = wrapper.get<HTMLElement>('.teacher-details').element;
    vi.spyOn(root, 'getBoundingClientRect').mockReturnValue(rect(-300));
    vi.spyOn(root.parentElement!, 'getBoundingClientRect').mockReturnValue(rect(0));
    for (const [section, top] of Object.entries(tops)) {
      const el = wrapper.get<HTMLElement>(`[data-section="${section}"]`).element;
      vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(rect(top));
    }
  }
  const scrolledTo = () => vi.mocked(animateScrollTo).mock.calls.map(([, top]) => top);
  const tapTab = (wrapper: Wrapper, text: string) =>
    wrapper
      .findAll('.tab-list__item')
      .find((tab) => tab.text() === text)!
      .trigger('click');

  beforeEach(() => {
    useStateStore().setStatusBarHeight(20);
  });

  it('scroll under the header: 192 rpx and the status bar for 简介, 100 px and the status bar otherwise', async () => {
    const wrapper = await openProfile();
    placeSections(wrapper, { intro: 200, evaluate: 600, service: 900 });
    await tapTab(wrapper, '评价');
    await tapTab(wrapper, '服务');
    await tapTab(wrapper, '简介');
    // 600 + 300 − 20 − 100; 900 + 300 − 20 − 100; (200 + 300) − 96 (192 rpx at 375 px) − 20
    expect(scrolledTo()).toEqual([780, 1080, 384]);
  });

  it('without evaluations the second tab is 服务, where the bottom button also goes', async () => {
    answers['get.order.comment.list'] = () => ok({ items: [], tags: {}, count: 0 });
    const wrapper = await openProfile();
    placeSections(wrapper, { intro: 200, service: 640 });
    await tapTab(wrapper, '服务');
    await bottomButton(wrapper).trigger('click');
    expect(scrolledTo()).toEqual([820, 820]);
  });

  it('a tap on the active tab does not scroll', async () => {
    const wrapper = await openProfile();
    placeSections(wrapper, { intro: 200, evaluate: 600, service: 900 });
    await tapTab(wrapper, '简介');
    expect(animateScrollTo).not.toHaveBeenCalled();
  });
});

describe('display mode and sharing', () => {
  it('display mode hides the share button, the guarantee and the prices; ordering still works', async () => {
    answers['get.user.invite.status'] = () => ok(2);
    await isTestFun();
    const wrapper = await openProfile();
    expect(wrapper.find('.teacher-details__share').exists()).toBe(false);
    expect(wrapper.find('.guarantee-strip').exists()).toBe(false);
    expect(wrapper.find('.service-list__price').exists()).toBe(false);
    await consultButtons(wrapper)[0].trigger('click');
    expect(nav.open).toHaveBeenCalledTimes(1);
  });

  it('prices show in normal mode', async () => {
    const wrapper = await openProfile();
    expect(wrapper.findAll('.service-list__price').map((price) => price.text())).toEqual([
      '￥99',
      '￥58.8',
    ]);
  });

  it.each([
    ['微信', 'WXSceneSession'],
    ['朋友圈', 'WXSenceTimeline'],
  ])('%s shares the master card and closes the sheet', async (text, scene) => {
    const wrapper = await openProfile();
    await wrapper.get('.teacher-details__share').trigger('click');
    const choice = wrapper.findAll('.orb-share__choice').find((item) => item.text() === text);
    await choice!.trigger('click');
    await flushPromises();
    expect(wxShare).toHaveBeenCalledWith(
      expect.objectContaining({
        provider: 'weixin',
        type: 0,
        scene,
        title: '玄真子 - Mirava认证老师',
        summary: '从事命理研究二十年。',
        href: expect.stringMatching(/\/pages\/teacherDetails\/teacherDetails\?masterId=12$/),
        imageUrl: 'http://cdn.example.com/avatars/12.png',
      }),
    );
    expect(wrapper.get<HTMLElement>('.orb-share').element.closest('.van-popup')).not.toBeNull();
    expect(wrapper.get<HTMLElement>('.orb-share').isVisible()).toBe(false);
  });

  it('isShow opens the share sheet on every show', async () => {
    const wrapper = await openProfile({ masterId: '12', isShow: '1' });
    const isSheetShown = () => wrapper.get<HTMLElement>('.orb-share').isVisible();
    expect(isSheetShown()).toBe(true);
    await wrapper.get('.van-overlay').trigger('click');
    expect(isSheetShown()).toBe(false);
    page!.context.fire('hide');
    page!.context.fire('show');
    await flushPromises();
    expect(isSheetShown()).toBe(true);
  });
});
