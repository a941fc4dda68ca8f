import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { nextTick } from 'vue';
import type { ApiResponse, Params, QaOrderMaster, RequestSpec } from '@mirava/contract';
import { parseRewardFriend } from '@/common/friendQuery';
import { httpRequest } from '@/common/http';
import { getDate } from '@/common/util';
import { config } from '@/config';
import { qaAnswerRecord } from '@/pages/askOrder/test/records';
import { parseUrl } from '@/platform/nav';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { createMemoryStorage, setStorageFacility, type StorageFacility } from '@/platform/storage';
import { setUiFacility, type UiFacility } from '@/platform/ui';
import { fakeUi } from '@/platform/ui/testing';
import AnswerDetails from './answerDetails.vue';
import { toggleTag } from './controllers/evaluationForm';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
type NavFn = (url: string) => Promise<{ ok: true } | { ok: false; reason: string }>;
const nav = vi.hoisted(() => ({ open: vi.fn<NavFn>() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const route = 'pages/questions/answerDetails/answerDetails';
const http = vi.mocked(httpRequest);
const ok = (data: unknown = null): ApiResponse => ({ status: 200, message: 'ok', data });
const asker = { user_id: 7, group_id: 1 };
const master = { user_id: 40, group_id: 10 };

/** The answer record of a question whose asker has filled in the personal data. */
function answerRecord(fields: Partial<QaOrderMaster> = {}): QaOrderMaster {
  return qaAnswerRecord({
    get_qa_order: {
      qa_order_id: 61,
      qa_id: 3,
      qa_title: '今年的事业运如何？',
      order_no: 'QA61',
      fillinfo_time: 1709604000,
      userinfo: {
        nickname: '小鹿',
        sex: 2,
        birthday: '1995年6月15日',
        calendar: 1,
        birthour: '12:00-12:59',
        region: '北京市-北京市-东城区',
        numberList: '6,6,6',
      },
    },
    ...fields,
  });
}

let records: Record<number, QaOrderMaster>;
let answers: Record<string, (params: Params) => ApiResponse>;
let storage: StorageFacility;
let toast: Mock<UiFacility['showToast']>;
let page: MountedPage | undefined;

const callsTo = (action: string) =>
  http.mock.calls
    .filter(([call]) => (call as RequestSpec).url.endsWith(action))
    .map(([, params]) => params ?? {});
const find = (selector: string) => page!.wrapper.find(selector);

function signIn(user: object | null) {
  storage = createMemoryStorage(user ? { token: 'tok-1', user } : {});
  setStorageFacility(storage);
}

async function openPage(orderMasterId = 9) {
  page?.unload();
  page = mountPage(AnswerDetails, route, { orderMasterId: String(orderMasterId) });
  await flushPromises();
  return page;
}

/** Each entry of the thread: its kind, side and name. */
const entries = () =>
  page!.wrapper.findAll('[data-entry]').map((entry) => {
    const row = entry.get('.answer-page__entry');
    return [
      entry.attributes('data-entry'),
      row.classes().includes('answer-page__entry--own') ? 'own' : 'other',
      row.get('.answer-page__name').text(),
    ];
  });
const answerBox = () => find('[data-testid="answer-box"]');
const textarea = () => answerBox().find('textarea');

beforeEach(() => {
  setActivePinia(createPinia());
  signIn(asker);
  records = { 9: answerRecord(), 10: answerRecord({ order_master_id: 10 }) };
  answers = {
    'get.qa.order.master.item': (params) => {
      const record = records[Number(params.order_master_id)];
      return record ? ok(structuredClone(record)) : { status: 404, message: '', data: null };
    },
    'add.qa.master.answer.item': () => ok({ answer_time: 1709607600 }),
    'add.order.comment.item': () => ok(),
    'get.order.comment.item': () =>
      ok({
        commentInfo: {
          order_id: 9,
          type: 1,
          tags: [2, 5],
          content: '很准，谢谢老师',
          serve_star: 5,
          qual_star: 4,
          reply_star: 5,
          reply: '不客气',
        },
      }),
  };
  http.mockReset().mockImplementation((call, params) => {
    const action = Object.keys(answers).find((key) => call.url.endsWith(key));
    return Promise.resolve(action ? answers[action](params ?? {}) : ok());
  });
  toast = fakeUi().showToast;
  nav.open.mockReset().mockResolvedValue({ ok: true });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  page?.unload();
  page = undefined;
  setUiFacility();
  setStorageFacility();
  vi.restoreAllMocks();
});

describe('the thread', () => {
  it('shows the asker their question and data on their side, the service note and the answer opposite', async () => {
    records[9] = answerRecord({
      trade_status: 3,
      answer: '今年下半年有转机',
      answer_time: 1709607600,
    });
    await openPage();
    expect(entries()).toEqual([
      ['question', 'own', '小鹿'],
      ['data', 'own', '小鹿'],
      ['service', 'other', '客服'],
      ['answer', 'other', '玄真子'],
    ]);
    const lines = page!.wrapper.findAll('[data-entry="data"] .answer-page__line');
    expect(lines.map((line) => line.text())).toEqual([
      '姓名：小鹿',
      '性别：女',
      '出生日期：农历  1995年6月15日',
      '出生时间：12:00-12:59',
      '出生地点：北京市-北京市-东城区',
      '选择数字：6,6,6',
    ]);
    expect(find('[data-entry="service"] img').attributes('src')).toBe(
      `${config.qiNiuUrl}avatars/service.png`,
    );
    expect(page!.wrapper.findAll('[data-testid="thread-time"]').map((t) => t.text())).toEqual([
      getDate(1709604000),
      getDate(1709607600),
    ]);
    expect(find('[data-testid="evaluation-form"]').exists()).toBe(true);
  });

  it.each([
    ['a master', master],
    ['nobody signed in, as the asker', null],
  ])('is seen by %s', async (_who, user) => {
    signIn(user);
    records[9] = answerRecord({ trade_status: 3, answer: '今年下半年有转机' });
    await openPage();
    const expected =
      user === master
        ? [
            ['question', 'other', '小鹿'],
            ['data', 'other', '小鹿'],
            ['answer', 'own', '玄真子'],
          ]
        : [
            ['question', 'own', '小鹿'],
            ['data', 'own', '小鹿'],
            ['service', 'other', '客服'],
            ['answer', 'other', '玄真子'],
          ];
    expect(entries()).toEqual(expected);
    // an answered record gives the master no answer box
    expect(answerBox().exists()).toBe(false);
  });

  it('keeps the blank area under the thread until the record is evaluated', async () => {
    await openPage();
    expect(find('[data-testid="blank"]').exists()).toBe(true);
    records[9] = answerRecord({ trade_status: 3, is_comment: 1 });
    await openPage();
    expect(find('[data-testid="blank"]').exists()).toBe(false);
  });
});

describe("the master's answer", () => {
  beforeEach(() => signIn(master));

  it('keeps the typed text as a draft and finds it again; another record has its own', async () => {
    await openPage(9);
    await textarea().trigger('focus');
    await textarea().setValue('第一稿');
    await textarea().trigger('blur');
    await openPage(10);
    expect((textarea().element as HTMLTextAreaElement).value).toBe('');
    await textarea().setValue('另一条的稿');
    await textarea().trigger('blur');
    await openPage(9);
    expect((textarea().element as HTMLTextAreaElement).value).toBe('第一稿');
    expect(storage.get('qaTextarea')).toEqual([
      { orderMasterId: 9, text: '第一稿' },
      { orderMasterId: 10, text: '另一条的稿' },
    ]);
  });

  it('replaces a changed draft and stores nothing for an empty box', async () => {
    storage.set('qaTextarea', [{ orderMasterId: 9, text: '旧稿' }]);
    await openPage();
    expect((textarea().element as HTMLTextAreaElement).value).toBe('旧稿');
    await textarea().setValue('新稿');
    await textarea().trigger('blur');
    await textarea().setValue('');
    await textarea().trigger('blur');
    expect(storage.get('qaTextarea')).toEqual([{ orderMasterId: 9, text: '新稿' }]);
  });

  it('shows 取消 and 提交 while typing, 提交回复 otherwise', async () => {
    await openPage();
    expect(answerBox().find('[data-testid="answer-reply"]').text()).toBe('提交回复');
    await textarea().trigger('focus');
    expect(
      answerBox()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['取消', '提交']);
  });

  it.each([
    ['only spaces', '   ', true],
    ['nothing', '', false],
  ])('opens the confirmation for %s typed: %s', async (_what, text, opens) => {
    await openPage();
    await textarea().setValue(text);
    await find('[data-testid="answer-reply"]').trigger('click');
    await nextTick();
    const layer = find('.van-popup');
    expect(layer.exists() && layer.isVisible()).toBe(opens);
  });

  it('sends the answer on confirmation and shows it on its own side, the box gone', async () => {
    await openPage();
    await textarea().setValue('今年下半年有转机');
    await find('[data-testid="answer-reply"]').trigger('click');
    await nextTick();
    expect(find('.orb-popup__content').text()).toBe(
      '请确认回复内容是否完整？\n(问答功能：只能回复用户一次)',
    );
    await find('.orb-popup__confirm').trigger('click');
    await flushPromises();
    expect(callsTo('add.qa.master.answer.item')).toEqual([
      { order_master_id: 9, answer: '今年下半年有转机' },
    ]);
    expect(entries().at(-1)).toEqual(['answer', 'own', '玄真子']);
    expect(answerBox().exists()).toBe(false);
    expect(page!.wrapper.findAll('[data-testid="thread-time"]').at(-1)?.text()).toBe(
      getDate(1709607600),
    );
    // the draft stays
    expect(storage.get('qaTextarea')).toEqual([{ orderMasterId: 9, text: '今年下半年有转机' }]);
  });

  it('keeps the text in the box when the answer is refused', async () => {
    answers['add.qa.master.answer.item'] = () => ({ status: 500, message: '', data: null });
    await openPage();
    await textarea().setValue('今年下半年有转机');
    await find('[data-testid="answer-reply"]').trigger('click');
    await find('.orb-popup__confirm').trigger('click');
    await flushPromises();
    expect((textarea().element as HTMLTextAreaElement).value).toBe('今年下半年有转机');
    expect(entries().map(([kind]) => kind)).not.toContain('answer');
  });
});

describe("the asker's evaluation", () => {
  beforeEach(() => {
    records[9] = answerRecord({ trade_status: 3, answer: '今年下半年有转机' });
  });

  const tagButtons = () => page!.wrapper.findAll('[data-testid="tag"]');
  const selectedTags = () =>
    tagButtons()
      .filter((tag) => tag.attributes('aria-pressed') === 'true')
      .map((tag) => tag.text());

  it.each([
    { taps: [1, 2, 3, 4, 5], selected: [6] },
    { taps: [1, 2, 3, 4, 5, 6], selected: [6] },
    { taps: [2, 2], selected: [1, 3, 4, 5, 6, 2] },
  ])('after tapping $taps keeps $selected, in selection order', ({ taps, selected }) => {
    expect(taps.reduce(toggleTag, [1, 2, 3, 4, 5, 6])).toEqual(selected);
  });

  it('sends the evaluation with the last tag kept, then shows it with the follow-up buttons', async () => {
    await openPage();
    expect(selectedTags()).toHaveLength(6);
    for (const index of [0, 1, 2, 3, 4, 5]) await tagButtons()[index]!.trigger('click');
    expect(selectedTags()).toEqual(['值得信任']);
    await find('[data-testid="comment"]').setValue('很准');
    await find('[data-testid="send-evaluation"]').trigger('click');
    await flushPromises();
    expect(callsTo('add.order.comment.item')).toEqual([
      {
        order_id: 9,
        type: 1,
        master_id: 40,
        qa_id: 3,
        master_name: '玄真子',
        category: '事业',
        tags: [6],
        content: '很准',
        serve_star: 5,
        qual_star: 5,
        reply_star: 5,
      },
    ]);
    expect(find('[data-testid="evaluation-form"]').exists()).toBe(false);
    expect(find('[data-testid="total-score"]').text()).toBe('总分：15分');
    expect(find('[data-testid="blank"]').exists()).toBe(false);
  });

  it('refuses a comment under two characters', async () => {
    await openPage();
    await find('[data-testid="comment"]').setValue('好');
    await find('[data-testid="send-evaluation"]').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('评价不可少于两个字', { icon: 'none' });
    expect(callsTo('add.order.comment.item')).toEqual([]);
  });

  it('reads an earlier evaluation back and leads to the reward and the master profile', async () => {
    records[9] = answerRecord({
      trade_status: 3,
      is_comment: 1,
      get_master: { ...answerRecord().get_master, name: '玄&真%子' },
    });
    await openPage();
    expect(callsTo('get.order.comment.item')).toEqual([{ order_id: 9, type: 1 }]);
    expect(find('[data-testid="total-score"]').text()).toBe('总分：14分');
    expect(find('.answer-page__shown-tags').text()).toContain('超级准');
    expect(find('.answer-page__reply').text()).toBe('玄&真%子老师回复：不客气');

    const buttons = page!.wrapper.findAll('.answer-page__follow-button');
    await buttons[0]!.trigger('click');
    const reward = parseUrl(nav.open.mock.calls[0]?.[0]);
    expect(reward?.route).toBe('pages/rewardTeachers/rewardTeachers');
    // the name survives the trip through the address
    expect(parseRewardFriend(reward?.query.friend)).toEqual({
      master_id: 40,
      avatar: 'cdn.test/m40.png',
      nickname: '玄&真%子',
    });
    await buttons[1]!.trigger('click');
    expect(parseUrl(nav.open.mock.calls[1]?.[0])).toEqual({
      route: 'pages/teacherDetails/teacherDetails',
      query: { masterId: '40', is_user_id: '1' },
    });
  });
});
