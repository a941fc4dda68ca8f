import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, RequestSpec } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import type { Phrase } from '@/common/phrases';
import type { Query } from '@/platform/nav';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { setUiFacility, type UiFacility } from '@/platform/ui';
import EditPhrase from './editPhrase.vue';
import { fakeUi } from '@/platform/ui/testing';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));

const nav = vi.hoisted(() => ({ back: vi.fn<(n?: number) => void>() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const route = 'pages/phrase/editPhrase';
const http = vi.mocked(httpRequest);

const ok = (data: unknown): ApiResponse => ({ status: 200, message: '成功', data });
const stored = (list: Phrase[]) => () => ok({ content: JSON.stringify(list) });
const list: Phrase[] = [
  { id: 0, text: '您好' },
  { id: 1, text: '请稍等' },
  { id: 5, text: '感谢信任' },
];

let answers: Record<string, () => ApiResponse | Promise<ApiResponse>>;
let toast: ReturnType<typeof vi.fn<UiFacility['showToast']>>;
let page: MountedPage | undefined;

const saves = () =>
  http.mock.calls.filter(([call]) => (call as RequestSpec).url.endsWith('add.master.words.item'));
/** The list the n-th save sent. */
const savedList = (n = 0): Phrase[] => JSON.parse(saves()[n]![1]!.content as string) as Phrase[];
const input = () => page!.wrapper.get('textarea');
const title = () => page!.wrapper.find('.common-head__title').text();
const counter = () => page!.wrapper.get('[data-testid="phrase-counter"]').text();
const done = () => page!.wrapper.get('[data-testid="phrase-done"]');

async function show(query: Query = { isTitle: '0' }): Promise<MountedPage> {
  page = mountPage(EditPhrase, route, query);
  await flushPromises();
  return page;
}

async function typeAndSave(text: string): Promise<void> {
  await input().setValue(text);
  await done().trigger('click');
  await flushPromises();
}

beforeEach(() => {
  setActivePinia(createPinia());
  answers = {
    'get.master.words.item': stored(list),
    'add.master.words.item': () => ok({ content: '[]' }),
  };
  http.mockReset().mockImplementation((call) => {
    const action = Object.keys(answers).find((key) => call.url.endsWith(key));
    return Promise.resolve(action ? answers[action]!() : ok(null));
  });
  toast = fakeUi().showToast;
  nav.back.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  page?.unload();
  page = undefined;
  setUiFacility();
  vi.restoreAllMocks();
});

describe('editing a phrase: adding', () => {
  it('starts empty under "添加常用语" with the warning placeholder', async () => {
    await show();
    expect(title()).toBe('添加常用语');
    expect(input().element.value).toBe('');
    expect(input().attributes('placeholder')).toBe(
      '请输入您的常用回复，请不要填写QQ、微信、手机号等联系方式，否则将会封禁您的账号',
    );
    expect(counter()).toBe('0/200');
  });

  it('appends the text as typed, spaces kept, with the next id, then goes back', async () => {
    await show();
    await typeAndSave('  晚上八点后回复 ');
    expect(saves()[0]![1]).toMatchObject({ from_page: 'chat' });
    expect(savedList()).toEqual([...list, { id: 6, text: '  晚上八点后回复 ' }]);
    expect(nav.back).toHaveBeenCalledWith(1);
  });

  it.each([
    ['an empty input', ''],
    ['spaces', '   '],
    ['line breaks and tabs', '\n\t \n'],
    ['full-width spaces', '\u3000\u3000'],
  ])('refuses %s with "请填写常用语"', async (_case, text) => {
    await show();
    await typeAndSave(text);
    expect(toast).toHaveBeenCalledWith('请填写常用语', { icon: 'none' });
    expect(saves()).toHaveLength(0);
    expect(nav.back).not.toHaveBeenCalled();
  });

  it.each([
    ['no answer', () => Promise.reject(new Error('offline'))],
    [
      'a refusal',
      (): ApiResponse => ({ status: 500, message: '仅老师账号可使用常用语', data: null }),
    ],
    ['malformed content', () => ok({ content: '{"id":0}' })],
  ])('after %s on fetching starts a new list at id 0', async (_case, answer) => {
    answers['get.master.words.item'] = answer;
    await show();
    await typeAndSave('第一条');
    expect(savedList()).toEqual([{ id: 0, text: '第一条' }]);
  });

  it('stays with the server’s message when the save fails, and a retry adds the phrase once', async () => {
    answers['add.master.words.item'] = () => ({
      status: 500,
      message: '常用语最多 15 条',
      data: null,
    });
    await show();
    await typeAndSave('新的');
    expect(toast).toHaveBeenCalledWith('常用语最多 15 条', { icon: 'none' });
    expect(nav.back).not.toHaveBeenCalled();
    expect(input().element.value).toBe('新的');

    answers['add.master.words.item'] = () => ok({ content: '[]' });
    await done().trigger('click');
    await flushPromises();
    expect(savedList(1)).toEqual([...list, { id: 6, text: '新的' }]);
    expect(nav.back).toHaveBeenCalledWith(1);
  });

  it('sends nothing before the stored list has arrived, then saves over the whole list', async () => {
    let arrive: (answer: ApiResponse) => void = () => undefined;
    answers['get.master.words.item'] = () => new Promise((resolve) => (arrive = resolve));
    await show();
    await typeAndSave('抢先');
    expect(saves()).toHaveLength(0);

    arrive(ok({ content: JSON.stringify(list) }));
    await flushPromises();
    expect(input().element.value).toBe('抢先');
    await done().trigger('click');
    await flushPromises();
    expect(savedList()).toEqual([...list, { id: 6, text: '抢先' }]);
  });

  it('saves once on a double tap while the save is on its way', async () => {
    let answerSave: (answer: ApiResponse) => void = () => undefined;
    answers['add.master.words.item'] = () => new Promise((resolve) => (answerSave = resolve));
    await show();
    await input().setValue('一次');
    await done().trigger('click');
    await done().trigger('click');
    answerSave(ok({ content: '[]' }));
    await flushPromises();
    expect(saves()).toHaveLength(1);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });
});

describe('editing a phrase: changing one', () => {
  it('fills in the phrase at index and replaces its text, id and place kept', async () => {
    await show({ isTitle: '1', index: '1' });
    expect(title()).toBe('编辑常用语');
    expect(input().element.value).toBe('请稍等');
    expect(counter()).toBe('3/200');

    await typeAndSave(' 请稍等，马上回复 ');
    expect(savedList()).toEqual([
      { id: 0, text: '您好' },
      { id: 1, text: ' 请稍等，马上回复 ' },
      { id: 5, text: '感谢信任' },
    ]);
    expect(nav.back).toHaveBeenCalledWith(1);
  });

  it.each([
    ['past the end', '3'],
    ['not a number', 'x'],
    ['negative', '-1'],
    ['missing', undefined],
  ])('with an index %s starts empty and saves as an added phrase', async (_case, index) => {
    await show(index === undefined ? { isTitle: '1' } : { isTitle: '1', index });
    expect(input().element.value).toBe('');
    await typeAndSave('补上');
    expect(savedList()).toEqual([...list, { id: 6, text: '补上' }]);
  });
});

describe('editing a phrase: the input', () => {
  it('counts characters as typed, an emoji as one', async () => {
    await show();
    await input().setValue('好🙏');
    expect(counter()).toBe('2/200');
  });

  it('keeps at most 200 characters, cutting between emoji, never inside one', async () => {
    await show();
    await input().setValue('🙏'.repeat(205));
    await flushPromises();
    expect(input().element.value).toBe('🙏'.repeat(200));
    expect(counter()).toBe('200/200');
  });

  it('highlights "完成" while the input is not empty', async () => {
    await show();
    expect(done().classes()).not.toContain('edit-phrase__done--ready');
    await input().setValue(' ');
    expect(done().classes()).toContain('edit-phrase__done--ready');
  });
});
