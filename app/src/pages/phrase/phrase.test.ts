import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, RequestSpec } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import type { Phrase } from '@/common/phrases';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { setUiFacility, type UiFacility } from '@/platform/ui';
import SortList from './components/sort-list/SortList.vue';
import PhrasePage from './phrase.vue';
import { fakeUi } from '@/platform/ui/testing';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));

type NavFn = (url: string) => Promise<{ ok: true } | { ok: false; reason: string }>;
const nav = vi.hoisted(() => ({ open: vi.fn<NavFn>() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const route = 'pages/phrase/phrase';
const http = vi.mocked(httpRequest);

const ok = (data: unknown): ApiResponse => ({ status: 200, message: '成功', data });
const stored = (list: Phrase[]) => () => ok({ content: JSON.stringify(list) });
const phrases = (count: number): Phrase[] =>
  Array.from({ length: count }, (_, id) => ({ id, text: `常用语${id}` }));

let answers: Record<string, () => ApiResponse | Promise<ApiResponse>>;
let toast: ReturnType<typeof vi.fn<UiFacility['showToast']>>;
let page: MountedPage | undefined;

const callsTo = (action: string) =>
  http.mock.calls.filter(([call]) => (call as RequestSpec).url.endsWith(action));
const saves = () => callsTo('add.master.words.item');
const title = () => page!.wrapper.find('.common-head__title').text();
const modeButton = () => page!.wrapper.get('[data-testid="sort-toggle"]');
const button = (label: string) =>
  page!.wrapper.findAll('button').find((found) => found.text() === label)!;
const sortList = () => page!.wrapper.findComponent(SortList);
// a generic component's props are not typed through findComponent
const sortListProps = () => sortList().props() as { isSort: boolean; list: Phrase[] };

async function show(): Promise<MountedPage> {
  page = mountPage(PhrasePage, route);
  await flushPromises();
  return page;
}

/** Drags as the list reports it: the whole list in its new order. */
async function drag(order: Phrase[]): Promise<void> {
  sortList().vm.$emit('confirm', order);
  await flushPromises();
}

beforeEach(() => {
  setActivePinia(createPinia());
  answers = {
    'get.master.words.item': stored(phrases(3)),
    'add.master.words.item': () => ok({ content: '[]' }),
  };
  http.mockReset().mockImplementation((call) => {
    const action = Object.keys(answers).find((key) => call.url.endsWith(key));
    return Promise.resolve(action ? answers[action]!() : ok(null));
  });
  toast = fakeUi().showToast;
  nav.open.mockReset().mockResolvedValue({ ok: true });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  page?.unload();
  page = undefined;
  setUiFacility();
  vi.restoreAllMocks();
});

describe('phrase management: the list', () => {
  it('shows the count in the title and the phrases in stored order', async () => {
    await show();
    expect(callsTo('get.master.words.item')[0]![1]).toEqual({ from_page: 'chat' });
    expect(title()).toBe('管理常用语3/15');
    expect(modeButton().text()).toBe('排序');
    expect(sortListProps().list).toEqual(phrases(3));
  });

  it.each([
    ['no data', () => ok(null)],
    ['malformed content', () => ok({ content: '[{"id":' })],
    [
      'a refusal',
      (): ApiResponse => ({ status: 500, message: '仅老师账号可使用常用语', data: null }),
    ],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('shows the empty state after %s', async (_case, answer) => {
    answers['get.master.words.item'] = answer;
    await show();
    expect(title()).toBe('管理常用语0/15');
    expect(page!.wrapper.text()).toContain('暂无常用语');
    expect(sortList().exists()).toBe(false);
  });

  it('fetches again each time it shows, so a phrase added meanwhile appears', async () => {
    await show();
    answers['get.master.words.item'] = stored(phrases(4));
    page!.context.fire('show');
    await flushPromises();
    expect(callsTo('get.master.words.item')).toHaveLength(2);
    expect(title()).toBe('管理常用语4/15');
  });

  it('"编辑" opens the editing screen for that row', async () => {
    await show();
    sortList().vm.$emit('onclick', 2);
    expect(nav.open).toHaveBeenCalledWith('/pages/phrase/editPhrase?isTitle=1&index=2');
  });

  it('"添加常用语" opens the editing screen for adding', async () => {
    await show();
    await button('添加常用语').trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/phrase/editPhrase?isTitle=0');
  });

  it('"添加常用语" with 15 phrases says the list is full and opens nothing', async () => {
    answers['get.master.words.item'] = stored(phrases(15));
    await show();
    await button('添加常用语').trigger('click');
    expect(toast).toHaveBeenCalledWith('您的常用语已达15条上限', { icon: 'none' });
    expect(nav.open).not.toHaveBeenCalled();
  });
});

describe('phrase management: sort mode', () => {
  it('switches in and out without a drag and sends nothing', async () => {
    await show();
    await modeButton().trigger('click');
    expect(modeButton().text()).toBe('完成');
    expect(sortListProps().isSort).toBe(true);
    await modeButton().trigger('click');
    await flushPromises();
    expect(modeButton().text()).toBe('排序');
    expect(saves()).toHaveLength(0);
  });

  it('saves the last dragged order once on leaving sort mode', async () => {
    let answerSave: (answer: ApiResponse) => void = () => undefined;
    answers['add.master.words.item'] = () => new Promise((resolve) => (answerSave = resolve));
    await show();
    const [a, b, c] = phrases(3) as [Phrase, Phrase, Phrase];
    await modeButton().trigger('click');
    await drag([b, a, c]);
    await drag([c, b, a]);
    // a second tap while the save is on its way must not send it again
    await modeButton().trigger('click');
    await modeButton().trigger('click');
    answerSave(ok({ content: '[]' }));
    await flushPromises();

    expect(saves()).toHaveLength(1);
    expect(saves()[0]![1]).toEqual({ from_page: 'chat', content: JSON.stringify([c, b, a]) });
    expect(modeButton().text()).toBe('排序');
    expect(sortListProps().list).toEqual([c, b, a]);

    // saved: entering and leaving again sends nothing more
    await modeButton().trigger('click');
    await modeButton().trigger('click');
    await flushPromises();
    expect(saves()).toHaveLength(1);
  });

  it('stays in sort mode with the server’s message when the save fails, and can try again', async () => {
    answers['add.master.words.item'] = () => ({ status: 500, message: '保存失败', data: null });
    await show();
    const [a, b, c] = phrases(3) as [Phrase, Phrase, Phrase];
    await modeButton().trigger('click');
    await drag([c, a, b]);
    await modeButton().trigger('click');
    await flushPromises();
    expect(modeButton().text()).toBe('完成');
    expect(toast).toHaveBeenCalledWith('保存失败', { icon: 'none' });

    answers['add.master.words.item'] = () => ok({ content: '[]' });
    await modeButton().trigger('click');
    await flushPromises();
    expect(saves()).toHaveLength(2);
    expect(saves()[1]![1]).toMatchObject({ content: JSON.stringify([c, a, b]) });
    expect(modeButton().text()).toBe('排序');
  });

  it('stays in sort mode quietly when the save gets no answer', async () => {
    answers['add.master.words.item'] = () => Promise.reject(new Error('offline'));
    await show();
    await modeButton().trigger('click');
    await drag(phrases(3).reverse());
    await modeButton().trigger('click');
    await flushPromises();
    expect(modeButton().text()).toBe('完成');
    expect(toast).not.toHaveBeenCalled();
  });
});
