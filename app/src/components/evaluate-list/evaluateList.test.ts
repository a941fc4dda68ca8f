import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderComment } from '@mirava/contract';
import { parseOrderComment } from '@/api/orderComment';
import { open } from '@/platform/nav';
import EvaluateList from './EvaluateList.vue';
import { maskMasterViewPhone, maskPhone } from './types';

vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  open: vi.fn(() => Promise.resolve({ ok: true })),
}));

enableAutoUnmount(afterEach);

function comment(fields: Record<string, unknown>): OrderComment {
  return parseOrderComment({
    order_comment_id: 31,
    order_id: 77,
    type: 0,
    master_name: '玄真子',
    qa_id: 0,
    category: '八字详批',
    tags: [1, 6],
    content: '说得很准',
    serve_star: 5,
    qual_star: 4,
    reply_star: 3,
    reply: '',
    create_time: '2026-12-01 10:00:00',
    get_user: { head_pic: 'cdn.example.com/u.png', mobile: '13812345678' },
    get_virtual_user: { head_pic: '', mobile: '' },
    ...fields,
  })!;
}

const rows = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.evaluate-list__item');

beforeEach(() => {
  vi.mocked(open).mockClear();
});

describe('phone masking', () => {
  it.each([
    ['13812345678', '138*****678'],
    ['19900001111', '199*****111'],
    ['12812345678', '12812345678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['1381234567a', '1381234567a'],
    ['', ''],
  ])('profile: %s → %s', (value, shown) => {
    expect(maskPhone(value)).toBe(shown);
  });

  it.each([
    ['13800000000', '138*****000'],
    ['12812345678', '128*****678'],
    ['1381234', '138*****'],
    ['', '*****'],
  ])('master view, without any test: %s → %s', (value, shown) => {
    expect(maskMasterViewPhone(value)).toBe(shown);
  });
});

describe('evaluateList, profile variant', () => {
  it('draws writer, time, consultation, tags, text and the reply box', () => {
    const wrapper = mount(EvaluateList, {
      props: { list: [comment({ reply: '谢谢信任', tags: [2, 0, 9, 5] })] },
    });
    const row = rows(wrapper)[0];
    expect(row.get('.evaluate-list__avatar').attributes('src')).toBe(
      'http://cdn.example.com/u.png',
    );
    expect(row.get('.evaluate-list__writer').text()).toBe('138*****678');
    expect(row.get('.evaluate-list__time').text()).toBe('2026-12-01 10:00:00');
    expect(row.get('.evaluate-list__consulted').text()).toBe('咨询了：婚恋情感');
    expect(row.findAll('.evaluate-list__tag').map((tag) => tag.text())).toEqual([
      '超级准',
      '细致耐心',
    ]);
    expect(row.get('.evaluate-list__content').text()).toBe('说得很准');
    expect(row.get('.evaluate-list__reply').text()).toBe('玄真子老师回复：谢谢信任');
    expect(row.find('.evaluate-list__stars').exists()).toBe(false);
  });

  it('a seeded evaluation shows the seeded writer; a question shows its category', () => {
    const wrapper = mount(EvaluateList, {
      props: {
        list: [
          comment({
            get_user: null,
            get_virtual_user: { head_pic: 'cdn.example.com/v.png', mobile: '13698765432' },
            qa_id: 5,
            category: '事业运势',
          }),
        ],
      },
    });
    const row = rows(wrapper)[0];
    expect(row.get('.evaluate-list__avatar').attributes('src')).toBe(
      'http://cdn.example.com/v.png',
    );
    expect(row.get('.evaluate-list__writer').text()).toBe('136*****432');
    expect(row.get('.evaluate-list__consulted').text()).toBe('咨询了：事业运势');
    expect(row.find('.evaluate-list__reply').exists()).toBe(false);
  });

  it('rows do nothing on a tap', async () => {
    const wrapper = mount(EvaluateList, { props: { list: [comment({})] } });
    await rows(wrapper)[0].trigger('click');
    expect(open).not.toHaveBeenCalled();
  });

  it('the inner margin comes with padding', () => {
    const wrapper = mount(EvaluateList, { props: { list: [], padding: true } });
    expect(wrapper.classes()).toContain('evaluate-list--padding');
  });
});

describe('evaluateList, master variant', () => {
  it('draws stars with two decimals, the unknown tag and the unchecked writer', () => {
    const wrapper = mount(EvaluateList, {
      props: {
        variant: 'master',
        list: [comment({ tags: [0, 3], get_user: { head_pic: '', mobile: '12812345678' } })],
      },
    });
    const row = rows(wrapper)[0];
    expect(row.get('.evaluate-list__writer').text()).toBe('128*****678');
    expect(
      row
        .findAll('.evaluate-list__star-row')
        .map((star) => [
          star.get('.evaluate-list__star-label').text(),
          star.get('.evaluate-list__star-value').text(),
        ]),
    ).toEqual([
      ['服务态度：', '5.00'],
      ['服务质量：', '4.00'],
      ['回复速度：', '3.00'],
    ]);
    expect(row.findAll('.evaluate-list__tag').map((tag) => tag.text())).toEqual([
      '未知',
      '通俗易懂',
    ]);
  });

  it('draws the avatar only for an account writer', () => {
    const wrapper = mount(EvaluateList, {
      props: {
        variant: 'master',
        list: [
          comment({}),
          comment({
            get_user: null,
            get_virtual_user: { head_pic: 'cdn.example.com/v.png', mobile: '13698765432' },
          }),
        ],
      },
    });
    expect(rows(wrapper).map((row) => row.find('.evaluate-list__avatar').exists())).toEqual([
      true,
      false,
    ]);
  });

  it('a tap opens the reply screen of the evaluation', async () => {
    const wrapper = mount(EvaluateList, {
      props: { variant: 'master', list: [comment({ reply: '谢谢' })] },
    });
    expect(rows(wrapper)[0].find('.evaluate-list__reply').exists()).toBe(true);
    await rows(wrapper)[0].trigger('click');
    expect(open).toHaveBeenCalledWith(
      '/pages/masterEvaluate/evaluateDetails?order_id=77&type=0&comment_id=31',
    );
  });

  it('prevent keeps the rows still and drops the reply box', async () => {
    const wrapper = mount(EvaluateList, {
      props: { variant: 'master', prevent: true, list: [comment({ reply: '谢谢' })] },
    });
    await rows(wrapper)[0].trigger('click');
    expect(open).not.toHaveBeenCalled();
    expect(rows(wrapper)[0].find('.evaluate-list__reply').exists()).toBe(false);
  });
});
