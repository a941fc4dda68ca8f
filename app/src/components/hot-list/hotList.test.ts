/*
 * Checks the question cards drawn by the hot list and the `countSum` helper for their counts. Each
 * card shows two totals, each made of a seeded and a real number, which may arrive as numbers or
 * as texts. The mounted tests check the drawn result, and the table at the end covers the odd
 * inputs of the sum.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { urlHttp } from '@/common/util';
import HotList from './HotList.vue';
import { countSum, type QaQuestion } from './types';

/**
 * Builds a complete question, so that a test names only the fields it cares about; the defaults
 * add up to 120 asked and 34 collected.
 */
const question = (fields: Partial<QaQuestion>): QaQuestion => ({
  qa_id: 1,
  qa_title: '今年适合换工作吗？',
  intro: '事业运势的起伏与时机',
  small_img: 'cdn.example.test/qa/1.png',
  virtual_ask: 100,
  real_ask: 20,
  virtual_collect: 30,
  real_collect: 4,
  ...fields,
});

describe('hotList', () => {
  it('draws one card per question with its picture, title, introduction and counts', () => {
    const wrapper = mount(HotList, {
      props: { list: [question({}), question({ qa_id: 2, qa_title: '感情何时稳定？' })] },
    });
    const cards = wrapper.findAll('.hot-list__card');
    expect(cards).toHaveLength(2);
    const first = cards[0];
    expect(first.get('img').attributes('src')).toBe(urlHttp('cdn.example.test/qa/1.png'));
    expect(first.get('.hot-list__title').text()).toBe('今年适合换工作吗？');
    expect(first.get('.hot-list__intro').text()).toBe('事业运势的起伏与时机');
    expect(first.get('.hot-list__counts').text()).toBe('120人问过34人收藏');
    expect(cards[1].get('.hot-list__title').text()).toBe('感情何时稳定？');
  });

  it('adds counts sent as numeric texts instead of joining them', () => {
    const wrapper = mount(HotList, {
      props: {
        list: [
          question({ virtual_ask: '100', real_ask: '20', virtual_collect: '3', real_collect: 4 }),
        ],
      },
    });
    // Joined as texts, the counts would read 10020 and 34; added as numbers they are 120 and 7.
    expect(wrapper.get('.hot-list__counts').text()).toBe('120人问过7人收藏');
  });

  it('a tap on a card reports the question and its position', async () => {
    const list = [question({ qa_id: 7 }), question({ qa_id: 8 })];
    const wrapper = mount(HotList, { props: { list } });
    await wrapper.findAll('.hot-list__card')[1].trigger('click');
    // The payload is the question followed by its zero-based index. The differing `qa_id` values
    // make a mix-up of the two cards fail.
    expect(wrapper.emitted('clickHotItem')).toEqual([[list[1], 1]]);
  });

  it('shows the default picture when a question has none', () => {
    const wrapper = mount(HotList, { props: { list: [question({ small_img: '' })] } });
    expect(wrapper.get('img').attributes('src')).toBe(urlHttp(''));
  });
});

describe('countSum', () => {
  // Null, undefined and a text that is no number each count as 0, so 'many' and 2 give 2 rather
  // than NaN.
  it.each([
    [100, 20, 120],
    ['100', '20', 120],
    ['7', 3, 10],
    [null, 5, 5],
    [undefined, undefined, 0],
    ['', '2', 2],
    ['many', 2, 2],
  ])('%j + %j = %d', (seeded, real, sum) => {
    expect(countSum(seeded, real)).toBe(sum);
  });
});
