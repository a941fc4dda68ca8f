import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEvents } from '@/platform/nav';
import { setPushFacility, type PushHandler, type PushMessage } from '@/platform/push';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import {
  decodeClickPayload,
  installPushHandlers,
  isPushLinkAllowed,
  receivedPayload,
  routeForPush,
  type PushRole,
} from './pushHandlers';

const nav = vi.hoisted(() => ({ open: vi.fn(), redirect: vi.fn(), relaunch: vi.fn() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));
const auth = vi.hoisted(() => ({ login: vi.fn<(route?: string) => Promise<boolean>>() }));
vi.mock('./login', () => auth);
const platform = vi.hoisted(() => ({ ios: false }));
vi.mock('./util', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./util')>()),
  isIos: () => platform.ios,
}));

const hosts = ['127.0.0.1:8080', 'www.mirava.test'];
const user = { user_id: 7, group_id: 1 };
const master = { user_id: 3, master_id: 30, group_id: 10 };

describe('decodeClickPayload', () => {
  it.each([
    ['the text "payload" (an alert without data)', 'payload', {}],
    ['a JSON record', '{"group_id":3,"push_type":6}', { group_id: 3, push_type: 6 }],
    ['a record handed over as it is', { group_id: 1, push_type: 8 }, { group_id: 1, push_type: 8 }],
  ])('takes %s', (_what, payload, record) => {
    expect(decodeClickPayload(payload)).toEqual(record);
  });

  it.each([
    ['no payload', undefined],
    ['null', null],
    ['the empty text', ''],
    ['a text that is not JSON', '{group_id:3'],
    ['JSON of a list', '[{"group_id":3}]'],
    ['JSON of a text', '"pages/order/coupon/coupon"'],
    ['JSON of a number', '42'],
    ['JSON null', 'null'],
    ['a number', 3],
  ])('opens nothing for %s', (_what, payload) => {
    expect(decodeClickPayload(payload)).toBeNull();
  });
});

describe('receivedPayload', () => {
  const record = { group_id: 3, push_type: 6, title: 't', content: 'c' };
  const message = (payload: unknown, extra: Partial<PushMessage> = {}): PushMessage => ({
    title: 'x',
    content: 'y',
    payload,
    ...extra,
  });

  it.each([
    ['a message the system shows itself (aps)', message(record, { aps: { alert: 'hi' } }), false],
    ['a payload in text form', message(JSON.stringify(record)), false],
    ['no payload', message(undefined), false],
    ['a list', message([record]), true],
  ])('stops at %s', (_what, pushed, ios) => {
    expect(receivedPayload(pushed, ios)).toBeNull();
  });

  it('takes the nested record on iOS and the payload itself on Android', () => {
    const outer = { payload: record, group_id: 1 };
    expect(receivedPayload(message(outer), true)).toEqual(record);
    expect(receivedPayload(message(outer), false)).toEqual(outer);
    expect(receivedPayload(message(record), true)).toEqual(record);
  });
});

describe('routeForPush', () => {
  const friend = (orderId: number) =>
    encodeURIComponent(JSON.stringify({ type: 0, order_id: orderId, comment_status: 1 }));

  it.each([
    [
      'kind 3',
      { push_type: 3, order_master_id: 51 },
      '大师回复',
      'redirect',
      '/pages/questions/answerDetails/answerDetails?orderMasterId=51',
    ],
    [
      'kind 4 on a consultation',
      { push_type: 4, type: 0, id: 88 },
      '评论回复',
      'redirect',
      `/pages/order/evaluation/evaluation?friend=${friend(88)}`,
    ],
    [
      'kind 4 on a consultation, type as text',
      { push_type: 4, type: '0', id: 88 },
      '评论回复',
      'redirect',
      `/pages/order/evaluation/evaluation?friend=${friend(88)}`,
    ],
    [
      'kind 4 on a question',
      { push_type: 4, type: 1, id: 52 },
      '评论回复',
      'redirect',
      '/pages/questions/answerDetails/answerDetails?orderMasterId=52',
    ],
    [
      'kind 5',
      { push_type: 5, master_user_id: 30 },
      '开单提醒',
      'open',
      '/pages/teacherDetails/teacherDetails?masterId=30&is_user_id=1',
    ],
    [
      'kind 5 as text',
      { push_type: '5', master_user_id: '30' },
      '开单提醒',
      'open',
      '/pages/teacherDetails/teacherDetails?masterId=30&is_user_id=1',
    ],
    ['kind 6', { push_type: 6 }, '优惠券即将过期', 'open', '/pages/order/coupon/coupon'],
    [
      'kind 7 on an allowed host',
      { push_type: 7, url: 'https://www.mirava.test/act/1' },
      '活动',
      'open',
      `/pages/login/webView?src=${encodeURIComponent('https://www.mirava.test/act/1')}`,
    ],
    [
      'kind 7 without a scheme',
      { push_type: 7, url: '127.0.0.1:8080/act/2' },
      '活动',
      'open',
      `/pages/login/webView?src=${encodeURIComponent('http://127.0.0.1:8080/act/2')}`,
    ],
    ['kind 8', { push_type: 8 }, '版本更新', 'open', '/pages/aboutus/aboutus'],
    [
      'kind 1',
      { push_type: 1 },
      '跳转到订单列表页面',
      'open',
      '/pages/myconsult/myconsult?swiperIndex=1',
    ],
    [
      'kind 2',
      { push_type: 2 },
      '跳转到订单列表页面',
      'open',
      '/pages/myconsult/myconsult?swiperIndex=1',
    ],
    ['no kind', {}, '跳转到订单列表页面', 'open', '/pages/myconsult/myconsult?swiperIndex=1'],
  ])('routes a user’s %s', (_what, fields, label, verb, url) => {
    expect(routeForPush({ group_id: 3, ...fields }, 'user', hosts)).toEqual({
      label,
      target: { verb, url },
    });
  });

  it.each([
    ['kind 9 (a notice)', { push_type: 9 }, '平台通知'],
    ['kind 3 without a thread', { push_type: 3 }, '大师回复'],
    ['kind 4 without an id', { push_type: 4, type: 0 }, '评论回复'],
    ['kind 5 without a master', { push_type: 5 }, '开单提醒'],
    ['kind 7 on another host', { push_type: 7, url: 'https://evil.example/x' }, '活动'],
    [
      'kind 7 on a look-alike host',
      { push_type: 7, url: 'https://www.mirava.test.evil.example/' },
      '活动',
    ],
    ['kind 7 with a script address', { push_type: 7, url: 'javascript:alert(1)' }, '活动'],
    ['kind 7 with another scheme', { push_type: 7, url: 'ftp://www.mirava.test/a' }, '活动'],
    ['kind 7 without an address', { push_type: 7 }, '活动'],
  ])('opens nothing for a user’s %s', (_what, fields, label) => {
    expect(routeForPush({ group_id: '3', ...fields }, 'user', hosts)).toEqual({
      label,
      target: null,
    });
  });

  it.each([
    ['kind 0', { push_type: 0 }, '跳转到聊天消息页面', null],
    [
      'kind 2',
      { push_type: 2 },
      '填写资料',
      { verb: 'relaunch', url: '/pages/index/index?pagePathIdShow=21' },
    ],
    ['kind 8', { push_type: '8' }, '版本更新', { verb: 'open', url: '/pages/aboutus/aboutus' }],
    [
      'kind 3 (the consultation list, not the answer page)',
      { push_type: 3, order_master_id: 51 },
      '跳转到订单列表页面',
      { verb: 'open', url: '/pages/myconsult/myconsult?swiperIndex=1' },
    ],
    [
      'kind 7 (no web page for masters)',
      { push_type: 7, url: 'https://www.mirava.test/a' },
      '跳转到订单列表页面',
      { verb: 'open', url: '/pages/myconsult/myconsult?swiperIndex=1' },
    ],
  ])('routes a master’s %s', (_what, fields, label, target) => {
    expect(routeForPush({ group_id: 1, ...fields }, 'master', hosts)).toEqual({ label, target });
  });

  it('routes an empty record (an alert without data) by the master table’s last row', () => {
    expect(routeForPush({}, 'master', hosts)?.label).toBe('跳转到订单列表页面');
  });

  it.each<[string, Record<string, unknown>, PushRole]>([
    ['a user’s push to a master', { group_id: 3, push_type: 6 }, 'master'],
    ['a master’s push to a user', { group_id: 10, push_type: 2 }, 'user'],
    ['an alert without data to a user', {}, 'user'],
  ])('opens nothing for %s', (_what, payload, role) => {
    expect(routeForPush(payload, role, hosts)).toBeNull();
  });

  it('never takes a route from the payload: ids only travel as query values', () => {
    const route = routeForPush(
      { group_id: 3, push_type: 3, order_master_id: '5&redirect=/pages/set/set' },
      'user',
      hosts,
    );
    expect(route?.target?.url).toBe(
      `/pages/questions/answerDetails/answerDetails?orderMasterId=${encodeURIComponent('5&redirect=/pages/set/set')}`,
    );
  });
});

describe('isPushLinkAllowed', () => {
  it.each([
    ['https://www.mirava.test/a', true],
    ['HTTP://WWW.MIRAVA.TEST/a', true],
    ['//www.mirava.test/a', true],
    ['http://127.0.0.1:8080/a', true],
    ['http://127.0.0.1:9090/a', false],
    ['https://user@evil.example/www.mirava.test', false],
    ['data:text/html,<b>x</b>', false],
    ['  ', false],
  ])('%s → %s', (address, allowed) => {
    expect(isPushLinkAllowed(address, hosts)).toBe(allowed);
  });
});

describe('the installed handlers', () => {
  let receive: PushHandler | undefined;
  let click: PushHandler | undefined;
  const createLocalNotification = vi.fn<(t: string, c: string, p: string) => void>();
  const onAdd = vi.fn();

  function signIn(account: object | null) {
    setStorageFacility(createMemoryStorage(account ? { token: 'tok-1', user: account } : {}));
  }

  beforeEach(() => {
    receive = undefined;
    click = undefined;
    createLocalNotification.mockReset();
    setPushFacility({
      getClientId: () => Promise.resolve('cid-1'),
      onReceive: (handler) => {
        receive = handler;
        return () => undefined;
      },
      onClick: (handler) => {
        click = handler;
        return () => undefined;
      },
      createLocalNotification,
    });
    for (const verb of [nav.open, nav.redirect, nav.relaunch]) {
      verb.mockReset().mockResolvedValue({ ok: true });
    }
    auth.login.mockReset().mockResolvedValue(true);
    onAdd.mockReset();
    appEvents.on('add', onAdd);
    platform.ios = false;
    signIn(user);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    installPushHandlers();
  });

  afterEach(() => {
    appEvents.off('add', onAdd);
    setPushFacility();
    setStorageFacility();
    vi.restoreAllMocks();
  });

  /** Receives `payload`, then taps the notification it made. */
  function receiveAndTap(payload: unknown) {
    receive?.({ title: 'ignored', content: 'ignored', payload });
    const [title, content, text] = createLocalNotification.mock.calls.at(-1) ?? [];
    click?.({ title: title ?? '', content: content ?? '', payload: text });
  }

  it('turns an arriving push into a notification and "add"; its tap opens the coupon page', () => {
    const payload = { group_id: 3, push_type: 6, title: '优惠券', content: '明天到期' };
    receiveAndTap(payload);
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(onAdd).toHaveBeenCalledWith();
    expect(createLocalNotification).toHaveBeenCalledWith(
      '优惠券',
      '明天到期',
      JSON.stringify(payload),
    );
    expect(nav.open).toHaveBeenCalledWith('/pages/order/coupon/coupon');
    expect(console.log).toHaveBeenCalledWith('优惠券即将过期');
  });

  it('makes one notification for each of two messages in a row', () => {
    receive?.({ title: '', content: '', payload: { group_id: 3, push_type: 6, title: 'a' } });
    receive?.({ title: '', content: '', payload: { group_id: 3, push_type: 6, title: 'b' } });
    expect(createLocalNotification.mock.calls.map(([title]) => title)).toEqual(['a', 'b']);
    expect(onAdd).toHaveBeenCalledTimes(2);
  });

  it('neither notifies nor raises "add" for a text payload or a system alert', () => {
    receive?.({ title: '', content: '', payload: '{"group_id":3}' });
    receive?.({ title: '', content: '', payload: { group_id: 3 }, aps: { alert: {} } });
    expect(createLocalNotification).not.toHaveBeenCalled();
    expect(onAdd).not.toHaveBeenCalled();
  });

  it('starts the login flow for a tap without a stored session and opens nothing', () => {
    signIn(null);
    receiveAndTap({ group_id: 3, push_type: 6 });
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(nav.open).not.toHaveBeenCalled();
  });

  it.each([
    ['a user’s push tapped by a signed-in master', master, { group_id: 3, push_type: 6 }],
    ['a master’s push tapped by a user', user, { group_id: 1, push_type: 8 }],
    [
      'an activity on another host',
      user,
      { group_id: 3, push_type: 7, url: 'https://evil.example' },
    ],
  ])('opens nothing for %s', (_what, account, payload) => {
    signIn(account);
    receiveAndTap(payload);
    for (const verb of [nav.open, nav.redirect, nav.relaunch]) expect(verb).not.toHaveBeenCalled();
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON of a list', '[1]'],
    ['no payload', undefined],
  ])('opens nothing and asks for no login when the tapped payload is %s', (_what, payload) => {
    signIn(null);
    click?.({ title: '', content: '', payload });
    expect(auth.login).not.toHaveBeenCalled();
    expect(nav.open).not.toHaveBeenCalled();
  });

  it('routes a master’s tap on the question form push to a fresh master home', () => {
    signIn(master);
    receiveAndTap({ group_id: 1, push_type: 2, title: '填写资料', content: '' });
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/index/index?pagePathIdShow=21');
  });

  it('takes the nested payload on iOS', () => {
    platform.ios = true;
    receive?.({
      title: '',
      content: '',
      payload: { payload: { group_id: 3, push_type: 8, title: '新版本', content: '3.7.2' } },
    });
    expect(createLocalNotification).toHaveBeenCalledWith(
      '新版本',
      '3.7.2',
      JSON.stringify({ group_id: 3, push_type: 8, title: '新版本', content: '3.7.2' }),
    );
  });
});
