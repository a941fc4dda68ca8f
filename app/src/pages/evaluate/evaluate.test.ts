import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, Params, RequestSpec } from '@mirava/contract';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import Evaluate from './evaluate.vue';

type Answer = ApiResponse | Error;

const http = vi.hoisted(() => ({
  httpRequest: vi.fn<(request: RequestSpec, params?: Params) => Promise<ApiResponse>>(),
}));
vi.mock('@/common/http', () => http);

const nav = vi.hoisted(() => ({ back: vi.fn<(n?: number) => void>() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const route = 'pages/evaluate/evaluate';
const counts = { tag_1: 12, tag_2: 30, tag_3: 4, tag_4: 0, tag_5: 9, tag_6: 1 };
let answers: Answer[];

const comment = (id: number) => ({
  order_comment_id: id,
  order_id: 100 + id,
  qa_id: 0,
  tags: [2],
  content: `评价${id}`,
  reply: '',
  master_name: '玄真子',
  create_time: '2026-05-06 20:00:00',
  get_user: { head_pic: 'cdn.example.com/u.png', mobile: '13812345678' },
  get_virtual_user: { head_pic: '', mobile: '' },
});
const page = (from: number, count: number, tags: object = counts): ApiResponse => ({
  status: 200,
  message: '',
  data: {
    items: Array.from({ length: count }, (_, i) => comment(from + i)),
    tags,
    count: 56,
  },
});

beforeEach(() => {
  setActivePinia(createPinia());
  answers = [];
  http.httpRequest.mockReset().mockImplementation(() => {
    const answer = answers.shift();
    if (!answer) return new Promise(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  nav.back.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const listCalls = () => http.httpRequest.mock.calls.map(([, params]) => params);
const contents = (view: MountedPage) =>
  view.wrapper.findAll('.evaluate-list__content').map((el) => el.text());
const chipTexts = (view: MountedPage) =>
  view.wrapper.findAll('.evaluate__chip').map((el) => el.text());
const currentChip = (view: MountedPage) =>
  view.wrapper.findAll('.evaluate__chip.is-current').map((el) => el.text());

async function openList(query: Record<string, string>, ...first: Answer[]): Promise<MountedPage> {
  answers.push(...first);
  const view = mountPage(Evaluate, route, query);
  await flushPromises();
  return view;
}

async function reachBottom(view: MountedPage, ...next: Answer[]): Promise<void> {
  answers.push(...next);
  view.context.fire('reachBottom');
  await flushPromises();
}

async function tapChip(view: MountedPage, index: number, ...next: Answer[]): Promise<void> {
  answers.push(...next);
  await view.wrapper.findAll('.evaluate__chip')[index].trigger('click');
  await flushPromises();
}

describe('the evaluation list', () => {
  it('asks for the master’s newest evaluations and shows the chips with their counts', async () => {
    const view = await openList({ id: '340' }, page(1, 3));
    expect(http.httpRequest.mock.calls[0][0]).toEqual({
      url: 'v3/order_comment/method/get.order.comment.list',
      method: 'get',
    });
    expect(listCalls()).toEqual([
      { master_id: 340, page_no: 1, page_size: 20, order_type: 'desc', order_field: 'create_time' },
    ]);
    expect(chipTexts(view)).toEqual([
      '全部',
      '已应验 12',
      '超级准 30',
      '通俗易懂 4',
      '很有帮助 0',
      '细致耐心 9',
      '值得信任 1',
    ]);
    expect(currentChip(view)).toEqual(['全部']);
    expect(contents(view)).toEqual(['评价1', '评价2', '评价3']);
    expect(view.wrapper.get('.evaluate-list').classes()).toContain('evaluate-list--padding');
  });

  it('filters by the question when qa is present', async () => {
    await openList({ id: '55', qa: '1' }, page(1, 1));
    expect(listCalls()[0]).toMatchObject({ qa_id: 55 });
    expect(listCalls()[0]).not.toHaveProperty('master_id');
  });

  it('opened with tab 2 shows 超级准 current and asks tags 2; 全部 asks without tags', async () => {
    const view = await openList({ id: '340', tab: '2' }, page(1, 2));
    expect(currentChip(view)).toEqual(['超级准 30']);
    expect(listCalls()[0]).toMatchObject({ master_id: 340, page_no: 1, tags: 2 });
    await tapChip(view, 0, page(9, 4));
    expect(currentChip(view)).toEqual(['全部']);
    expect(listCalls()[1]).toEqual({
      master_id: 340,
      page_no: 1,
      page_size: 20,
      order_type: 'desc',
      order_field: 'create_time',
    });
    expect(contents(view)).toEqual(['评价9', '评价10', '评价11', '评价12']);
  });

  it.each(['0', '7', 'abc', '2.5'])('a tab of %s starts on 全部', async (tab) => {
    const view = await openList({ id: '340', tab }, page(1, 1));
    expect(currentChip(view)).toEqual(['全部']);
    expect(listCalls()[0]).not.toHaveProperty('tags');
  });

  it('a tap on the current chip asks nothing', async () => {
    const view = await openList({ id: '340', tab: '5' }, page(1, 1));
    await tapChip(view, 5);
    expect(listCalls()).toHaveLength(1);
  });

  it('pages on reaching the bottom until a short page comes, appending', async () => {
    const view = await openList({ id: '340' }, page(1, 20));
    await reachBottom(view, page(21, 20));
    expect(listCalls()[1]).toMatchObject({ page_no: 2 });
    expect(contents(view)).toHaveLength(40);
    await reachBottom(view, page(41, 5));
    expect(listCalls()[2]).toMatchObject({ page_no: 3 });
    expect(contents(view)).toHaveLength(45);
    expect(contents(view).at(-1)).toBe('评价45');
    await reachBottom(view);
    expect(listCalls()).toHaveLength(3);
  });

  it('asks for one next page at a time', async () => {
    const view = await openList({ id: '340' }, page(1, 20));
    view.context.fire('reachBottom');
    view.context.fire('reachBottom');
    await flushPromises();
    expect(listCalls()).toHaveLength(2);
  });

  it('a chip tap after the end starts again from page 1 and replaces the list', async () => {
    const view = await openList({ id: '340' }, page(1, 20));
    await reachBottom(view, page(21, 3));
    await tapChip(view, 3, page(80, 20, { ...counts, tag_3: 25 }));
    expect(listCalls()[2]).toMatchObject({ page_no: 1, tags: 3 });
    expect(contents(view)[0]).toBe('评价80');
    expect(contents(view)).toHaveLength(20);
    expect(chipTexts(view)[3]).toBe('通俗易懂 25');
    await reachBottom(view, page(100, 1));
    expect(listCalls()[3]).toMatchObject({ page_no: 2, tags: 3 });
    expect(contents(view)).toHaveLength(21);
  });

  it('shows the newest chip’s page when an older one answers late', async () => {
    let answerOld: (answer: ApiResponse) => void = () => undefined;
    const view = await openList({ id: '340' }, page(1, 20));
    http.httpRequest.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)));
    view.context.fire('reachBottom');
    await tapChip(view, 2, page(60, 2));
    answerOld(page(21, 20));
    await flushPromises();
    expect(contents(view)).toEqual(['评价60', '评价61']);
  });

  it.each([
    ['a refused page', { status: 500, message: '服务器开小差了', data: null }],
    ['an unreadable page', { status: 200, message: '', data: { items: 'none' } }],
  ])('%s counts as an empty last page', async (_what, answer) => {
    const view = await openList({ id: '340' }, page(1, 20));
    await reachBottom(view, answer);
    expect(contents(view)).toHaveLength(20);
    await reachBottom(view);
    expect(listCalls()).toHaveLength(2);
    // page 1 refused: the list empties
    await tapChip(view, 1, answer);
    expect(contents(view)).toEqual([]);
    expect(view.wrapper.find('.nodata').exists()).toBe(true);
    expect(view.wrapper.get('.evaluate-list').classes()).not.toContain('evaluate-list--padding');
  });

  it('a page without answer is dropped and asked again on the next bottom', async () => {
    const view = await openList({ id: '340' }, page(1, 20));
    await reachBottom(view, new Error('offline'));
    expect(contents(view)).toHaveLength(20);
    await reachBottom(view, page(21, 2));
    expect(listCalls().map((params) => params?.page_no)).toEqual([1, 2, 2]);
    expect(contents(view)).toHaveLength(22);
  });

  it('without a usable id asks nothing and shows the empty state', async () => {
    const view = await openList({ id: 'x' });
    expect(listCalls()).toEqual([]);
    expect(view.wrapper.find('.nodata').exists()).toBe(true);
    expect(chipTexts(view)[1]).toBe('已应验 0');
  });

  it('the footer link goes back one page', async () => {
    const view = await openList({ id: '340' }, page(1, 1));
    expect(view.wrapper.get('.evaluate__footer').text()).toContain(
      '希望大家的评价能为你选择老师带来帮助',
    );
    await view.wrapper.get('.evaluate__consult').trigger('click');
    expect(nav.back).toHaveBeenCalledWith(1);
  });
});
