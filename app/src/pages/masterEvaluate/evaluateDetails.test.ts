import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, Params, RequestSpec } from '@mirava/contract';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { createMemoryStorage, setStorageFacility, type StorageFacility } from '@/platform/storage';
import EvaluateDetails from './evaluateDetails.vue';
import { parseEvaluateDetailsQuery } from './controllers/evaluateDetails';

const http = vi.hoisted(() => ({
  httpRequest: vi.fn<(request: RequestSpec, params?: Params) => Promise<ApiResponse>>(),
}));
vi.mock('@/common/http', () => http);
const nav = vi.hoisted(() => ({ open: vi.fn(() => Promise.resolve({ ok: true as const })) }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const ok = (data: unknown): ApiResponse => ({ status: 200, message: '', data });
const evaluation = (over: Record<string, unknown> = {}) => ({
  order_comment_id: 41,
  order_id: 501,
  type: 0,
  category: '八字详批',
  serve_star: 5,
  qual_star: 4.5,
  reply_star: 3,
  tags: [2, 5],
  content: '老师很准',
  reply: '',
  reply_time: 0,
  master_name: '玄机子',
  get_user: { head_pic: '', mobile: '' },
  ...over,
});
const buyer = { user_id: 77, head_pic: 'u.png', nickname: '小明', mobile: '13800000000' };
const consultOrder = (comment: unknown) => ({
  order_id: 501,
  trade_status: 2,
  order_no: 'MO501',
  user_id: 77,
  service_name: '八字详批',
  pay_amount: 78.5,
  create_time: '2026-12-01 10:00:00',
  get_user: buyer,
  get_comment: comment,
});
const answerRecord = (comment: unknown) => ({
  order_master_id: 9,
  trade_status: 3,
  create_time: '2026-12-02 09:00:00',
  get_user: buyer,
  get_qa_order: { order_no: 'QA9', pay_amount: 19.9, qa_title: '问题' },
  ...(comment === undefined ? {} : { get_comment: comment }),
});

let handlers: Record<string, ApiResponse | ((params: Params) => ApiResponse)>;
let storage: StorageFacility;

beforeEach(() => {
  setActivePinia(createPinia());
  storage = createMemoryStorage();
  setStorageFacility(storage);
  storage.set('token', 'tok-m');
  handlers = {};
  nav.open.mockClear();
  http.httpRequest.mockReset().mockImplementation((request, params) => {
    const key = Object.keys(handlers).find((path) => request.url.endsWith(path));
    const handler = key ? handlers[key] : undefined;
    if (!handler) return new Promise(() => undefined);
    return Promise.resolve(typeof handler === 'function' ? handler(params ?? {}) : handler);
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const calls = (path: string) =>
  http.httpRequest.mock.calls
    .filter(([request]) => request.url.endsWith(path))
    .map(([, params]) => params);

async function openDetails(query: Record<string, string>): Promise<MountedPage> {
  const view = mountPage(EvaluateDetails, 'pages/masterEvaluate/evaluateDetails', query, {
    attachTo: document.body,
  });
  await flushPromises();
  return view;
}

async function send(view: MountedPage, text: string): Promise<void> {
  await view.wrapper.get('.evaluate-details__input').setValue(text);
  await view.wrapper.get('.evaluate-details__send').trigger('click');
  await flushPromises();
  await view.wrapper.get('.orb-popup__confirm').trigger('click');
  await flushPromises();
}

describe('the reply screen', () => {
  it('shows a consultation’s evaluation with the masked phone and its order card', async () => {
    handlers['get.master.order.item'] = ok(consultOrder(evaluation()));
    const view = await openDetails({ order_id: '501', type: '0', comment_id: '41' });
    expect(calls('get.master.order.item')).toEqual([{ order_id: '501' }]);
    const card = view.wrapper.get('.evaluate-details__comment');
    expect(card.get('.evaluate-details__phone').text()).toBe('138*****000');
    expect(card.get('.evaluate-details__category').text()).toBe('咨询了：八字详批');
    expect(card.findAll('.evaluate-details__star').map((s) => s.text())).toEqual([
      '服务态度：5.00',
      '服务质量：4.50',
      '回复速度：3.00',
    ]);
    expect(card.findAll('.evaluate-details__tag').map((t) => t.text())).toEqual([
      '超级准',
      '细致耐心',
    ]);
    expect(view.wrapper.text()).toContain('咨询订单');
    const order = view.wrapper.get('.evaluate-details__order').text();
    expect(order).toContain('订单编号：MO501');
    expect(order).toContain('八字详批');
    expect(order).toContain('￥78.5');
    expect(view.wrapper.find('.evaluate-details__bar').exists()).toBe(true);
  });

  it('shows a custom question’s category under its own name', async () => {
    handlers['get.qa.order.master.item'] = ok(
      answerRecord(evaluation({ type: 1, category: '自定义问题' })),
    );
    const view = await openDetails({ order_id: '9', type: '1', comment_id: '41' });
    expect(view.wrapper.get('.evaluate-details__category').text()).toBe('咨询了：自定义问题');
    expect(view.wrapper.text()).toContain('问答订单');
    expect(view.wrapper.get('.evaluate-details__order').text()).toContain('￥19.9');
  });

  it('shows a reply already given and offers no input', async () => {
    const replyTime = new Date(2026, 11, 3, 8, 5, 9).getTime() / 1000;
    handlers['get.master.order.item'] = ok(
      consultOrder(evaluation({ reply: '谢谢支持', reply_time: replyTime })),
    );
    const view = await openDetails({ order_id: '501', type: '0', comment_id: '41' });
    expect(view.wrapper.find('.evaluate-details__bar').exists()).toBe(false);
    expect(view.wrapper.get('.evaluate-details__reply').text()).toBe('玄机子老师回复：谢谢支持');
    expect(view.wrapper.get('.evaluate-details__reply-time').text()).toBe('2026-12-03 08:05:09');
  });

  it('sends the reply after the confirmation and shows it in place of the input', async () => {
    handlers['get.master.order.item'] = ok(consultOrder(evaluation()));
    handlers['set.order.comment.item'] = ok({ reply: '感谢', reply_time: 1_767_000_000 });
    const view = await openDetails({ order_id: '501', type: '0', comment_id: '41' });
    await view.wrapper.get('.evaluate-details__send').trigger('click');
    await flushPromises();
    expect(view.wrapper.get('.orb-popup').text()).toContain('确认回复内容是否完整');
    await view.wrapper.get('.evaluate-details__input').setValue('感谢');
    await view.wrapper.get('.orb-popup__confirm').trigger('click');
    await flushPromises();
    expect(calls('set.order.comment.item')).toEqual([{ order_comment_id: 41, reply: '感谢' }]);
    expect(view.wrapper.find('.evaluate-details__bar').exists()).toBe(false);
    expect(view.wrapper.get('.evaluate-details__reply').text()).toContain('感谢');
    expect(view.wrapper.get('.orb-popup').isVisible()).toBe(false);
  });

  it('takes the evaluation’s id from the loaded evaluation when the query has none', async () => {
    handlers['get.master.order.item'] = ok(consultOrder(evaluation({ order_comment_id: 63 })));
    handlers['set.order.comment.item'] = ok({ reply: '好', reply_time: 1 });
    const view = await openDetails({ order_id: '501', type: '0' });
    await send(view, '好');
    expect(calls('set.order.comment.item')).toEqual([{ order_comment_id: 63, reply: '好' }]);
  });

  it('keeps the dialog and the text when the reply is refused', async () => {
    handlers['get.master.order.item'] = ok(consultOrder(evaluation()));
    handlers['set.order.comment.item'] = { status: 400, message: '已回复', data: null };
    const view = await openDetails({ order_id: '501', type: '0', comment_id: '41' });
    await send(view, '再答一次');
    expect(view.wrapper.get('.orb-popup').isVisible()).toBe(true);
    const input = view.wrapper.get('.evaluate-details__input').element as HTMLTextAreaElement;
    expect(input.value).toBe('再答一次');
  });

  it('asks the evaluation itself when the question record comes without it', async () => {
    handlers['get.qa.order.master.item'] = ok(answerRecord(undefined));
    handlers['get.order.comment.item'] = ok({ commentInfo: evaluation({ type: 1 }) });
    const view = await openDetails({ order_id: '9', type: '1', comment_id: '41' });
    expect(calls('get.order.comment.item')).toEqual([{ order_id: 9, type: 1 }]);
    expect(view.wrapper.get('.evaluate-details__content').text()).toBe('老师很准');
  });

  it('leaves out the card when the order is refused', async () => {
    handlers['get.master.order.item'] = { status: 400, message: '', data: null };
    const view = await openDetails({ order_id: '501', type: '0', comment_id: '41' });
    expect(view.wrapper.find('.evaluate-details__order').exists()).toBe(false);
    expect(view.wrapper.find('.evaluate-details__bar').exists()).toBe(false);
  });

  it.each([
    [
      'a question',
      { order_id: '9', type: '1' },
      '/pages/questions/answerDetails/answerDetails?orderMasterId=9',
    ],
    ['a consultation', { order_id: '501', type: '0' }, '/pages/chat/chat?friend_id=77'],
  ])('leads from the card of %s to its page', async (_case, query, url) => {
    handlers['get.master.order.item'] = ok(consultOrder(evaluation()));
    handlers['get.qa.order.master.item'] = ok(answerRecord(evaluation({ type: 1 })));
    const view = await openDetails(query);
    await view.wrapper.get('.evaluate-details__order').trigger('click');
    expect(nav.open).toHaveBeenCalledWith(url);
  });

  it('opens no chat without a session', async () => {
    storage.remove('token');
    handlers['get.master.order.item'] = ok(consultOrder(evaluation()));
    const view = await openDetails({ order_id: '501', type: '0' });
    await view.wrapper.get('.evaluate-details__order').trigger('click');
    expect(nav.open).not.toHaveBeenCalled();
  });
});

describe('parseEvaluateDetailsQuery', () => {
  it.each([
    [
      { order_id: '5', type: '0', comment_id: '3' },
      { orderId: '5', isConsult: true, commentId: 3 },
    ],
    [
      { order_id: '5', type: '1' },
      { orderId: '5', isConsult: false, commentId: null },
    ],
    [
      { order_id: '5', comment_id: 'x' },
      { orderId: '5', isConsult: true, commentId: null },
    ],
    [{ type: '0' }, null],
  ])('%o → %o', (query, parsed) => {
    expect(parseEvaluateDetailsQuery(query)).toEqual(parsed);
  });
});
