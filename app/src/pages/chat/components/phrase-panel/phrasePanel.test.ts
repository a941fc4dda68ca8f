import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Phrase } from '@/common/phrases';
import { setUiFacility, type UiFacility } from '@/platform/ui';
import PhrasePanel from './PhrasePanel.vue';
import { fakeUi } from '@/platform/ui/testing';

const nav = vi.hoisted(() => ({
  open: vi.fn<(url: string) => Promise<{ ok: true } | { ok: false; reason: string }>>(),
}));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

let toast: ReturnType<typeof vi.fn<UiFacility['showToast']>>;

const texts = (...list: string[]): Phrase[] => list.map((text, id) => ({ id, text }));
const show = (phraseList: Phrase[]) => mount(PhrasePanel, { props: { phraseList } });
const rows = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="phrase-row"]');
const expandButton = (wrapper: VueWrapper, row: number) =>
  rows(wrapper)
    [row]!.findAll('button')
    .find((button) => button.text() === '展开');
const button = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('button').find((found) => found.text() === label)!;

beforeEach(() => {
  toast = fakeUi().showToast;
  nav.open.mockReset().mockResolvedValue({ ok: true });
});

afterEach(() => setUiFacility());

describe('phrase panel', () => {
  it('shows the empty state without phrases, with the bottom bar still there', () => {
    const wrapper = show([]);
    expect(wrapper.text()).toContain('暂无常用语');
    expect(wrapper.find('img').attributes('src')).toBe('/static/common/nodata.png');
    expect(rows(wrapper)).toHaveLength(0);
    expect(button(wrapper, '添加').exists()).toBe(true);
  });

  it('lists the phrases in stored order', () => {
    const wrapper = show([
      { id: 7, text: '第一' },
      { id: 2, text: '第二' },
    ]);
    expect(rows(wrapper).map((row) => row.text())).toEqual(['第一', '第二']);
  });

  it.each([
    ['17 characters', '一'.repeat(17), false],
    ['18 characters', '一'.repeat(18), true],
    ['17 emoji (34 code units)', '🙏'.repeat(17), false],
    ['18 emoji', '🙏'.repeat(18), true],
    ['17 letters and spaces', ' abc def ghi jkl ', false],
  ])('a phrase of %s offers "展开": %s', (_case, text, offered) => {
    const wrapper = show(texts(text));
    expect(expandButton(wrapper, 0) !== undefined).toBe(offered);
  });

  it('"展开" expands its row alone, collapsing the one expanded before, without sending it', async () => {
    const long = '您好，我已经看过您的八字了，请稍等片刻我整理一下。';
    const wrapper = show(texts(long, long));
    await expandButton(wrapper, 0)!.trigger('click');
    expect(rows(wrapper)[0]!.find('.phrase-panel__text--whole').exists()).toBe(true);
    expect(expandButton(wrapper, 0)).toBeUndefined();
    expect(expandButton(wrapper, 1)).toBeDefined();

    await expandButton(wrapper, 1)!.trigger('click');
    expect(rows(wrapper)[1]!.find('.phrase-panel__text--whole').exists()).toBe(true);
    expect(rows(wrapper)[0]!.find('.phrase-panel__text--whole').exists()).toBe(false);
    expect(expandButton(wrapper, 0)).toBeDefined();
    expect(wrapper.emitted('clickItem')).toBeUndefined();
  });

  it('tapping a row emits its text exactly as stored', async () => {
    const wrapper = show(texts('好的', ' 稍等 '));
    await rows(wrapper)[1]!.trigger('click');
    expect(wrapper.emitted('clickItem')).toEqual([[' 稍等 ']]);
  });

  it('"添加" opens the editing screen for adding', async () => {
    await button(show(texts('好的')), '添加').trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/phrase/editPhrase?isTitle=0');
  });

  it('"添加" with 15 phrases says the list is full and opens nothing', async () => {
    const full = Array.from({ length: 15 }, (_, id) => ({ id, text: `常用语${id}` }));
    await button(show(full), '添加').trigger('click');
    expect(toast).toHaveBeenCalledWith('您的常用语已达15条上限', { icon: 'none' });
    expect(nav.open).not.toHaveBeenCalled();
  });

  it('"管理" opens the management screen', async () => {
    await button(show([]), '管理').trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/phrase/phrase');
  });
});
