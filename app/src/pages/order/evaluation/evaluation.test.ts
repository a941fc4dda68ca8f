/*
 * Mounts the real evaluation page with the HTTP client mocked, then checks the requests it sends
 * and the text it draws. Each page test sets what the fake server answers, opens the page with a
 * `friend` query, acts through the DOM and reads back the recorded calls, toasts and elements. The
 * answers, the toast mock and the mounted page are shared variables, renewed or cleared around
 * each test, so answers must be changed before the request they are for. Two small tables at the
 * start test the tag choice and the length check without a page.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { ApiResponse, Params, RequestSpec } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { setUiFacility, type UiFacility } from '@/platform/ui';
import Evaluation from './evaluation.vue';
import { isLongEnough, toggleTag } from './controllers/evaluation';
import { fakeUi } from '@/platform/ui/testing';

// Vitest hoists this above the imports, so the page's API modules get the mock as well and no
// request leaves the test.
vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));

const route = 'pages/order/evaluation/evaluation';
const http = vi.mocked(httpRequest);
const addAction = 'add.order.comment.item';
const itemAction = 'get.order.comment.item';

const formFriend = {
  type: 0,
  order_id: 77,
  comment_status: 0,
  avatar: 'cdn.example.com/avatars/12.png',
  nickname: '玄真子',
  master_id: 340,
  title: '八字详批',
  // the chat passes its whole conversation record; the rest is not read
  id: 5,
  order_status: 1,
};
// 2026-05-07 09:30:05 local time
const replyTime = new Date(2026, 4, 7, 9, 30, 5).getTime() / 1000;
/**
 * The three star values differ, so a mix-up between rows would show. `master_name` and
 * `get_master.name` differ too, which tells apart the heading and the reply line that use them.
 */
const writtenComment = {
  order_comment_id: 31,
  order_id: 77,
  type: 0,
  master_name: '玄真子',
  category: '八字详批',
  tags: [2, 5],
  content: '说得很准，谢谢老师',
  serve_star: 4,
  qual_star: 5,
  reply_star: 3,
  reply: '感谢信任',
  reply_time: replyTime,
  create_time: '2026-05-06 20:00:00',
  get_master: { name: '玄真子大师', avatar: 'cdn.example.com/avatars/real.png' },
};

const ok = (data: unknown): ApiResponse => ({ status: 200, message: '', data });
/**
 * Keyed by the end of the request URL and looked up when the call is made, so a test can replace
 * an answer even between two submits.
 */
let answers: Record<string, () => ApiResponse | Promise<ApiResponse>>;
let toast: Mock<UiFacility['showToast']>;
let page: MountedPage | undefined;

/**
 * Gives the parameters of matching requests in call order; a call made without parameters counts
 * as an empty object.
 */
const callsTo = (action: string): Params[] =>
  http.mock.calls
    .filter(([call]) => (call as RequestSpec).url.endsWith(action))
    .map(([, params]) => params ?? {});
const find = (selector: string) => page!.wrapper.find(selector);
const findAll = (selector: string) => page!.wrapper.findAll(selector);
const toasts = () => toast.mock.calls.map(([text]) => text);
const chips = () => findAll('.evaluation__tag');
/**
 * Keeps the order on the page: the fixed chip order in the form, the order chosen once the
 * evaluation is shown.
 */
const chosenTexts = () => findAll('.evaluation__tag.is-chosen').map((chip) => chip.text().trim());
const starValues = () => findAll('.evaluation__star-value').map((value) => value.text());

async function openWith(query: Record<string, string>): Promise<void> {
  page = mountPage(Evaluation, route, query);
  await flushPromises();
}

/** Opens the page with `friend` as its JSON text, as the chat and the order cards do. */
const show = (friend: object = formFriend) => openWith({ friend: JSON.stringify(friend) });

async function write(text: string): Promise<void> {
  await find('textarea').setValue(text);
}

/**
 * The flush settles promises that can settle; a request whose answer is held back is still on its
 * way when this returns.
 */
async function submit(): Promise<void> {
  await find('.evaluation__submit').trigger('click');
  await flushPromises();
}

/**
 * Finds the chip anew by its text on each tap; a text that matches no chip makes the test fail at
 * the click.
 */
async function tapChip(text: string): Promise<void> {
  const chip = chips().find((each) => each.text().trim() === text);
  await chip!.trigger('click');
}

beforeEach(() => {
  answers = {
    [addAction]: () => ok({ order_comment_id: 31 }),
    [itemAction]: () => ok({ commentInfo: writtenComment }),
  };
  // The reset drops the calls recorded by the test before, which the call counts rely on. A URL
  // that matches no key is answered with status 200 and null data.
  http.mockReset().mockImplementation((call) => {
    const action = Object.keys(answers).find((key) => call.url.endsWith(key));
    return Promise.resolve(action ? answers[action]() : ok(null));
  });
  toast = fakeUi().showToast;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Unloads the page before its mocks are taken away; the last step gives `console.warn` back its
// real behaviour.
afterEach(() => {
  page?.unload();
  page = undefined;
  setUiFacility();
  vi.restoreAllMocks();
});

describe('tag choice', () => {
  // A tag that joins goes to the end and is not sorted in: 2 tapped on [1, 3] gives [1, 3, 2]. The
  // row with 4 alone shows that the last tag cannot be removed.
  it.each([
    { chosen: [1, 2, 3], tag: 2, after: [1, 3] },
    { chosen: [1, 3], tag: 2, after: [1, 3, 2] },
    { chosen: [4], tag: 4, after: [4] },
    { chosen: [4], tag: 1, after: [4, 1] },
  ])('tapping $tag on $chosen gives $after', ({ chosen, tag, after }) => {
    expect(toggleTag(chosen, tag)).toEqual(after);
  });
});

describe('text length', () => {
  // Characters are counted by code point after trimming: one emoji has a string length of 2 but
  // counts as 1, and the blanks and line break around "好" add nothing.
  it.each([
    ['', false],
    ['好', false],
    ['  好 \n', false],
    ['😀', false],
    ['很准', true],
    ['😀😀', true],
  ])('"%s" long enough: %s', (text, enough) => {
    expect(isLongEnough(text)).toBe(enough);
  });
});

describe('evaluation form', () => {
  it('starts with the master, five stars in each row and all six tags chosen', async () => {
    await show();
    expect(find('.evaluation__name').text()).toBe('玄真子');
    expect(find('.evaluation__avatar').attributes('src')).toBe(
      'http://cdn.example.com/avatars/12.png',
    );
    expect(findAll('.evaluation__star-row .evaluation__label').map((l) => l.text())).toEqual([
      '服务态度：',
      '服务质量：',
      '回复速度：',
    ]);
    expect(starValues()).toEqual(['5.00', '5.00', '5.00']);
    expect(find('.evaluation__label--tags').text()).toBe('评\u3000\u3000价：');
    expect(chosenTexts()).toEqual([
      '已应验',
      '超级准',
      '通俗易懂',
      '很有帮助',
      '细致耐心',
      '值得信任',
    ]);
    const area = find('textarea');
    expect(area.attributes('placeholder')).toBe('老师服务是否满意？请输入你的评价吧~');
    expect(area.attributes('maxlength')).toBe('200');
    // With `comment_status` 0 there is nothing written to load, so opening the form must not ask
    // for an evaluation.
    expect(callsTo(itemAction)).toHaveLength(0);
  });

  it.each(['', '好', ' 好 '])('refuses "%s" with a toast and sends nothing', async (text) => {
    await show();
    await write(text);
    await submit();
    expect(toasts()).toEqual(['评价不可少于两个字']);
    expect(callsTo(addAction)).toHaveLength(0);
    expect(find('textarea').exists()).toBe(true);
  });

  it('sends two characters with all six tags and turns to showing what was written', async () => {
    await show();
    await write('很准');
    await submit();
    // Comparing the whole list also proves that there was exactly one request and that its body
    // has no further fields.
    expect(callsTo(addAction)).toEqual([
      {
        order_id: 77,
        type: 0,
        master_id: 340,
        master_name: '玄真子',
        category: '八字详批',
        tags: [1, 2, 3, 4, 5, 6],
        content: '很准',
        serve_star: 5,
        qual_star: 5,
        reply_star: 5,
      },
    ]);
    expect(find('textarea').exists()).toBe(false);
    expect(find('.evaluation__submit').exists()).toBe(false);
    // What is shown comes from the values just sent, with an empty reply, and not from a second
    // request; hence there is no reply block yet.
    expect(find('[data-testid="content"]').text()).toBe('很准');
    expect(chosenTexts()).toHaveLength(6);
    expect(find('[data-testid="reply"]').exists()).toBe(false);
    // the stars are read-only now
    await findAll('[data-testid="serve_star"] .star-rating__star')[0].trigger('click');
    expect(starValues()).toEqual(['5.00', '5.00', '5.00']);
  });

  it('sends the stars tapped and the tags in the order chosen', async () => {
    await show();
    await findAll('[data-testid="serve_star"] .star-rating__star')[2].trigger('click');
    await findAll('[data-testid="reply_star"] .star-rating__star')[0].trigger('click');
    expect(starValues()).toEqual(['3.00', '5.00', '1.00']);
    // Tag 2 leaves, tag 1 leaves, then tag 2 joins again at the end: [1, 2, 3, 4, 5, 6] becomes
    // [1, 3, 4, 5, 6], then [3, 4, 5, 6], then [3, 4, 5, 6, 2].
    await tapChip('超级准');
    await tapChip('已应验');
    await tapChip('超级准');
    await write('老师很耐心');
    await submit();
    expect(callsTo(addAction)[0]).toMatchObject({
      tags: [3, 4, 5, 6, 2],
      serve_star: 3,
      qual_star: 5,
      reply_star: 1,
    });
    expect(chosenTexts()).toEqual(['通俗易懂', '很有帮助', '细致耐心', '值得信任', '超级准']);
  });

  it('keeps the last tag chosen: deselecting five leaves one, tapping it keeps it', async () => {
    await show();
    for (const text of ['已应验', '超级准', '通俗易懂', '很有帮助', '细致耐心']) {
      await tapChip(text);
    }
    expect(chosenTexts()).toEqual(['值得信任']);
    await tapChip('值得信任');
    expect(chosenTexts()).toEqual(['值得信任']);
    await write('值得信任的老师');
    await submit();
    expect(callsTo(addAction)[0].tags).toEqual([6]);
  });

  it.each([
    {
      what: 'a refusal with a 500 (the client shows its message)',
      // No toast is expected from the page here, since the message is left to the HTTP client,
      // which is mocked in this test.
      answer: () => ({ status: 500, message: '订单完成后才能评价', data: null }),
      shown: [],
    },
    {
      what: 'a refused parameter',
      answer: () => ({ status: 400, message: '评分须为 1 到 5 颗星', data: null }),
      shown: ['评分须为 1 到 5 颗星'],
    },
    {
      what: 'no answer',
      answer: () => Promise.reject(new Error('offline')),
      shown: [],
    },
  ])('stays a form after $what and may send again', async ({ answer, shown }) => {
    answers[addAction] = answer;
    await show();
    await write('很准的老师');
    await submit();
    expect(toasts()).toEqual(shown);
    expect(page!.wrapper.find<HTMLTextAreaElement>('textarea').element.value).toBe('很准的老师');
    answers[addAction] = () => ok({ order_comment_id: 31 });
    // A second request can only go out because the sending flag is cleared in a `finally`, after
    // refusals and missing answers alike.
    await submit();
    expect(callsTo(addAction)).toHaveLength(2);
    expect(find('[data-testid="content"]').text()).toBe('很准的老师');
  });

  it('sends one evaluation for taps made while it is on its way', async () => {
    let answer: (response: ApiResponse) => void = () => undefined;
    // The promise stays open until `answer` is called, which keeps the first request pending
    // during the second tap.
    answers[addAction] = () => new Promise((resolve) => (answer = resolve));
    await show();
    await write('很准');
    await submit();
    await submit();
    answer(ok({}));
    await flushPromises();
    expect(callsTo(addAction)).toHaveLength(1);
  });

  it('sends neither master nor category for another order type', async () => {
    await show({ ...formFriend, type: 1 });
    await write('很准');
    await submit();
    const form = callsTo(addAction)[0];
    expect(form).toMatchObject({ type: 1, master_name: '玄真子' });
    // `toMatchObject` ignores extra fields, so the absent ones need checks of their own.
    expect(form).not.toHaveProperty('master_id');
    expect(form).not.toHaveProperty('category');
    expect(form).not.toHaveProperty('qa_id');
  });
});

describe('an evaluation already written', () => {
  it('opened from a reply notice loads it and shows the master, stars, tags and reply', async () => {
    // Such a notice gives neither name nor avatar, so both must come from `get_master` in the
    // loaded evaluation.
    await show({ type: 0, order_id: 77, comment_status: 1 });
    expect(callsTo(itemAction)).toEqual([{ order_id: 77, type: 0 }]);
    expect(find('.evaluation__name').text()).toBe('玄真子大师');
    expect(find('.evaluation__avatar').attributes('src')).toBe(
      'http://cdn.example.com/avatars/real.png',
    );
    expect(starValues()).toEqual(['4.00', '5.00', '3.00']);
    expect(chosenTexts()).toEqual(['超级准', '细致耐心']);
    expect(find('[data-testid="content"]').text()).toBe('说得很准，谢谢老师');
    expect(find('.evaluation__reply-title').text()).toBe('评价回复');
    expect(find('[data-testid="reply-time"]').text()).toBe('2026-05-07 09:30:05');
    // The reply line takes the evaluation's own `master_name`, while the heading above takes
    // `get_master.name`.
    expect(find('[data-testid="reply"]').text()).toBe('玄真子老师回复：感谢信任');
    expect(find('textarea').exists()).toBe(false);
    await findAll('[data-testid="qual_star"] .star-rating__star')[0].trigger('click');
    expect(starValues()).toEqual(['4.00', '5.00', '3.00']);
  });

  it('shows no reply block before the master replied', async () => {
    answers[itemAction] = () =>
      ok({ commentInfo: { ...writtenComment, reply: '', reply_time: 0 } });
    await show({ ...formFriend, comment_status: 1 });
    expect(find('[data-testid="content"]').text()).toBe('说得很准，谢谢老师');
    expect(find('.evaluation__reply').exists()).toBe(false);
  });

  it.each([
    ['refused', () => ({ status: 500, message: '该订单还没有评价', data: null })],
    ['unreadable', () => ok({ commentInfo: 'none' })],
    ['unanswered', () => Promise.reject(new Error('offline'))],
  ])('shows the empty state when the evaluation is %s', async (_what, answer) => {
    // All three cases end without a readable evaluation. The page has already left the form by
    // then, so it shows the empty state and no text field.
    answers[itemAction] = answer;
    await show({ ...formFriend, comment_status: 1 });
    expect(find('.nodata').exists()).toBe(true);
    expect(find('textarea').exists()).toBe(false);
  });
});

// `JSON.stringify` leaves out a key whose value is undefined, so the "no order" row has no
// `order_id` at all.
describe('a page opened without a usable friend', () => {
  it.each([
    ['no friend', {}],
    ['an empty text', { friend: '' }],
    ['text that is not JSON', { friend: '{order_id:77' }],
    ['a list', { friend: '[77]' }],
    ['no order', { friend: JSON.stringify({ ...formFriend, order_id: undefined }) }],
    ['an order that is no id', { friend: JSON.stringify({ ...formFriend, order_id: 'abc' }) }],
  ])('%s: a toast and the empty state, nothing sent', async (_what, query) => {
    await openWith(query);
    expect(toasts()).toEqual(['订单信息有误']);
    expect(find('.nodata').exists()).toBe(true);
    // The page stops before it stores an order, so neither loading nor sending can start.
    expect(http).not.toHaveBeenCalled();
  });
});
