import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, Params, RequestSpec } from '@mirava/contract';
import { parseQaQuestionList } from '@/api/qa';
import { isTestFun, resetDisplayModeForTests } from '@/common/util';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { setUiFacility } from '@/platform/ui';
import { fakeUi } from '@/platform/ui/testing';
import { defaultQuestionsOrder, useStateStore } from '@/store';
import { chosenSample, nextSamplePage } from './controllers/useQuestions';
import Questions from './questions.vue';

const http = vi.hoisted(() => ({
  httpRequest: vi.fn<(request: RequestSpec, params?: Params) => Promise<ApiResponse>>(),
}));
vi.mock('@/common/http', () => http);

type NavFn = (url: string) => Promise<{ ok: true }>;
const nav = vi.hoisted(() => ({ open: vi.fn<NavFn>(), switchTab: vi.fn<NavFn>() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const cateUrl = 'v2/qa_cate/method/get.qa.cate.list';
const sampleUrl = 'v2/qa/method/get.qa.list';
const selectRoute = '/pages/questions/selectTeacher/selectTeacher';

const ok = (data: unknown): ApiResponse => ({ status: 200, message: '', data });
const refused: ApiResponse = { status: 500, message: '', data: null };
const sample = (id: number) => ({
  qa_id: id,
  qa_cate_id: 3,
  qa_title: `问题${id}`,
  virtual_ask: id,
});
/** A batch of `count` samples from id `from`, of a category holding `total`. */
const batch = (from: number, count: number, total: number) =>
  ok({ items: Array.from({ length: count }, (_, i) => sample(from + i)), total_result: total });

let cateAnswer: ApiResponse;
let sampleAnswers: ApiResponse[];
let toast: ReturnType<typeof fakeUi>['showToast'];
let view: MountedPage | undefined;

beforeEach(() => {
  setActivePinia(createPinia());
  cateAnswer = ok({
    items: [
      { qa_cate_id: 9, qa_cate_name: '隐藏', status: 1 },
      { qa_cate_id: 3, qa_cate_name: '感情', status: 0 },
      { qa_cate_id: 7, qa_cate_name: '事业', status: 0 },
    ],
  });
  sampleAnswers = [];
  http.httpRequest.mockReset().mockImplementation((request) => {
    if (request.url === 'v2/user_invite/method/get.user.invite.status') {
      return Promise.resolve(ok(2));
    }
    const answer = request.url === cateUrl ? cateAnswer : sampleAnswers.shift();
    return answer ? Promise.resolve(answer) : Promise.reject(new Error('offline'));
  });
  nav.open.mockReset().mockResolvedValue({ ok: true });
  nav.switchTab.mockReset().mockResolvedValue({ ok: true });
  toast = fakeUi().showToast;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  view?.unload();
  view = undefined;
  resetDisplayModeForTests();
  setUiFacility();
  vi.restoreAllMocks();
});

async function openPage(...samples: ApiResponse[]): Promise<MountedPage> {
  sampleAnswers.push(...samples);
  view = mountPage(Questions, 'pages/questions/questions');
  await flushPromises();
  return view;
}

const sampleCalls = () =>
  http.httpRequest.mock.calls.filter(([request]) => request.url === sampleUrl);
const titles = (page: MountedPage) =>
  page.wrapper.findAll('.questions__sample-title').map((el) => el.text());
const order = () => useStateStore().getQuestionsOrder;
const toasts = () => toast.mock.calls.map(([text]) => text);

async function changeBatch(page: MountedPage, answer: ApiResponse): Promise<void> {
  sampleAnswers.push(answer);
  await page.wrapper.findAll('.questions__link')[0].trigger('click');
  await flushPromises();
}

async function typeCustom(page: MountedPage, text: string): Promise<void> {
  const box = page.wrapper.get('textarea');
  await box.trigger('focus');
  await box.setValue(text);
}

const next = (page: MountedPage) => page.wrapper.get('.questions__next').trigger('click');

describe('the question page', () => {
  it('shows the categories with status 0 and asks for the first one’s samples', async () => {
    const page = await openPage(batch(1, 6, 6));
    expect(page.wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['感情', '事业']);
    expect(sampleCalls()[0]).toEqual([
      { url: sampleUrl, method: 'post' },
      { page_no: 1, page_size: 6, qa_cate_id: 3, order_type: 'desc', order_field: 'virtual_ask' },
    ]);
    expect(order().qa_cate_id).toBe(3);
    expect(titles(page)).toHaveLength(6);
    expect(page.wrapper.findAll('.questions__sample-count')[1].text()).toBe('2人在问');
  });

  it('puts the order back to its defaults every time it is shown', async () => {
    const page = await openPage(batch(1, 6, 6));
    useStateStore().setQuestionsOrder({ qa_order_id: 88, master_ids: [1], order_num: 3 });
    page.context.fire('hide');
    page.context.fire('show');
    expect(order()).toEqual(defaultQuestionsOrder());
  });

  it('continues with the first sample and its category when nothing was touched', async () => {
    const page = await openPage(batch(1, 6, 6));
    expect(page.wrapper.findAll('.questions__sample')[0].classes()).toContain('is-selected');
    await next(page);
    expect(order()).toMatchObject({ qa_title: '问题1', qa_id: 1, qa_cate_id: 3 });
    expect(nav.open).toHaveBeenCalledWith(selectRoute);
  });

  it('takes the tapped sample of the category chosen', async () => {
    const page = await openPage(batch(1, 6, 6));
    sampleAnswers.push(batch(21, 3, 3));
    await page.wrapper.findAll('.van-tab')[1].trigger('click');
    await flushPromises();
    expect(sampleCalls()[1][1]).toMatchObject({ page_no: 1, qa_cate_id: 7 });
    expect(order().qa_cate_id).toBe(7);
    await page.wrapper.findAll('.questions__sample')[2].trigger('click');
    await next(page);
    expect(order()).toMatchObject({ qa_title: '问题23', qa_id: 23, qa_cate_id: 7 });
  });

  it('with one page of samples, "换一批" asks for the same batch again', async () => {
    const page = await openPage(batch(1, 4, 4));
    await changeBatch(page, batch(1, 4, 4));
    await changeBatch(page, batch(1, 4, 4));
    expect(sampleCalls().map(([, params]) => params?.page_no)).toEqual([1, 1, 1]);
  });

  it('with three pages, "换一批" walks to pages 2 and 3 and wraps round to 1', async () => {
    const page = await openPage(batch(1, 6, 14));
    await changeBatch(page, batch(7, 6, 14));
    expect(titles(page)[0]).toBe('问题7');
    await changeBatch(page, batch(13, 2, 14));
    expect(titles(page)).toEqual(['问题13', '问题14']);
    await changeBatch(page, batch(1, 6, 14));
    expect(sampleCalls().map(([, params]) => params?.page_no)).toEqual([1, 2, 3, 1]);
    expect(titles(page)[0]).toBe('问题1');
  });

  it('an empty batch empties the list and keeps the page number; a refused one keeps both', async () => {
    const page = await openPage(batch(1, 6, 12));
    await changeBatch(page, ok({ items: [], total_result: 12 }));
    expect(titles(page)).toEqual([]);
    await changeBatch(page, refused);
    await changeBatch(page, batch(7, 6, 12));
    expect(sampleCalls().map(([, params]) => params?.page_no)).toEqual([1, 2, 2, 2]);
    expect(titles(page)[0]).toBe('问题7');
  });

  it('falls back to the first sample when the chosen one lies beyond a shorter batch', async () => {
    const page = await openPage(batch(1, 6, 8));
    await page.wrapper.findAll('.questions__sample')[5].trigger('click');
    await changeBatch(page, batch(7, 2, 8));
    expect(page.wrapper.findAll('.questions__sample')[0].classes()).toContain('is-selected');
    await next(page);
    expect(order()).toMatchObject({ qa_title: '问题7', qa_id: 7, qa_cate_id: 3 });
  });

  it('does nothing on "下一步" with a sample chosen while the batch is empty', async () => {
    const page = await openPage(ok({ items: [], total_result: 0 }));
    await next(page);
    expect(nav.open).not.toHaveBeenCalled();
    expect(order().qa_title).toBe('');
  });

  it('switches to the custom question on a tap into the box, with a toast once', async () => {
    const page = await openPage(batch(1, 6, 6));
    await typeCustom(page, '我的问题是什么');
    expect(toasts()).toEqual(['已选择自定义提问']);
    expect(page.wrapper.find('.questions__sample.is-selected').exists()).toBe(false);
    await page.wrapper.get('textarea').trigger('focus');
    expect(toasts()).toHaveLength(1);
  });

  it.each([
    ['exactly 5 characters pass', '一二三四五', true],
    ['4 characters are too few', '一二三四', false],
    ['spaces around do not count', '  一二三四  ', false],
  ])('a custom question: %s', async (_, text, passes) => {
    const page = await openPage(batch(1, 6, 6));
    await typeCustom(page, text);
    await next(page);
    if (passes) {
      expect(order()).toMatchObject({ qa_title: text, qa_id: null, qa_cate_id: 1 });
      expect(nav.open).toHaveBeenCalledWith(selectRoute);
    } else {
      expect(toasts()).toContain('至少输入5个字');
      expect(nav.open).not.toHaveBeenCalled();
    }
  });

  it('files a custom question under category 1 while category 7 is selected', async () => {
    const page = await openPage(batch(1, 6, 6), batch(21, 3, 3));
    await page.wrapper.findAll('.van-tab')[1].trigger('click');
    await flushPromises();
    await typeCustom(page, '工作上的烦恼怎么办');
    await next(page);
    expect(order()).toMatchObject({ qa_title: '工作上的烦恼怎么办', qa_id: null, qa_cate_id: 1 });
  });

  it('limits the box to 260 characters and links the hint to the directory tab', async () => {
    const page = await openPage(batch(1, 6, 6));
    const box = page.wrapper.get('textarea');
    expect(box.attributes('maxlength')).toBe('260');
    expect(box.attributes('placeholder')).toBe('请详细描述您的问题，以便老师根据你的情况进行解答~');
    await page.wrapper.get('.questions__hint-link').trigger('click');
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/tabBar/info/info');
  });

  it('shows the four rules in the dialog', async () => {
    const page = await openPage(batch(1, 6, 6));
    const popup = page.wrapper.findComponent({ name: 'orbPopup' });
    expect(popup.props()).toMatchObject({
      title: '问答规则',
      isBtn: false,
      textAlign: 'left',
      confirmText: '我知道了',
      confirmTextColor: '#9FA4EE',
    });
    expect(popup.props('content').split('\n')).toHaveLength(4);
    expect(popup.props('content')).toContain('3.老师将在2小时内回复您的问题');
  });

  it('with prices hidden shows only the strip and the samples', async () => {
    await isTestFun();
    const page = await openPage(batch(1, 6, 6));
    expect(page.wrapper.find('.van-tabs').exists()).toBe(true);
    expect(titles(page)).toHaveLength(6);
    expect(page.wrapper.find('textarea').exists()).toBe(false);
    expect(page.wrapper.find('.questions__next').exists()).toBe(false);
    expect(page.wrapper.text()).not.toContain('自定义问题');
  });

  it('without a shown category says so and asks for no samples', async () => {
    cateAnswer = ok({ items: [{ qa_cate_id: 9, qa_cate_name: '隐藏', status: 1 }] });
    const page = await openPage();
    expect(page.wrapper.findComponent({ name: 'nodata' }).props('tips')).toBe('暂无数据');
    expect(page.wrapper.find('.van-tabs').exists()).toBe(false);
    expect(sampleCalls()).toHaveLength(0);
  });

  it('keeps only the newest category’s batch when answers cross', async () => {
    let answerFirst: (answer: ApiResponse) => void = () => undefined;
    http.httpRequest.mockImplementationOnce(() => Promise.resolve(cateAnswer));
    http.httpRequest.mockImplementationOnce(
      () => new Promise<ApiResponse>((resolve) => (answerFirst = resolve)),
    );
    const page = await openPage(batch(21, 3, 3));
    await page.wrapper.findAll('.van-tab')[1].trigger('click');
    await flushPromises();
    answerFirst(batch(1, 6, 6));
    await flushPromises();
    expect(titles(page)).toEqual(['问题21', '问题22', '问题23']);
  });
});

describe('the sample rules', () => {
  it.each([
    [1, 6, 1],
    [1, 7, 2],
    [2, 14, 3],
    [3, 14, 1],
    [5, 14, 1],
    [1, 0, 1],
  ])('after page %i of a category of %i the next batch is page %i', (page, total, next) => {
    expect(nextSamplePage(page, total)).toBe(next);
  });

  const samples = parseQaQuestionList({ items: [sample(1), sample(2)] });
  it.each([
    [1, 2],
    [5, 1],
  ])('position %i of a batch of two continues with sample %i', (position, id) => {
    expect(chosenSample(samples, position)?.qa_id).toBe(id);
  });

  it('an empty batch continues with none', () => {
    expect(chosenSample([], 0)).toBeUndefined();
  });
});
