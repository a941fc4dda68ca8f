/*
 * Mounts the order-taking page against a faked HTTP layer, an in-memory storage and a faked toast,
 * then drives its steppers, switches and save button. A stored master record and today's counts go
 * in; the sent parameters, the toasts and the record left in storage are checked on the way out.
 * Each test starts from state rebuilt in beforeEach, and whatever it changes there must be changed
 * before the page reads it. The last two groups call the validation and merge functions directly,
 * with no page.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, Params, RequestSpec } from '@mirava/contract';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { createMemoryStorage, setStorageFacility, type StorageFacility } from '@/platform/storage';
import type { UiFacility } from '@/platform/ui';
import { fakeUi } from '@/platform/ui/testing';
import MasterReceivingSet from './masterReceivingSet.vue';
import { mergeSavedUser, settingsProblem } from './controllers/receivingSet';

/**
 * vi.mock is lifted above the imports, so its factory may run before an ordinary constant is
 * initialised; vi.hoisted lifts this object along with it.
 */
const http = vi.hoisted(() => ({
  httpRequest: vi.fn<(request: RequestSpec, params?: Params) => Promise<ApiResponse>>(),
}));
vi.mock('@/common/http', () => http);

const ok = (data: unknown): ApiResponse => ({ status: 200, message: '', data });
const master = {
  group_id: 10,
  master_id: 3,
  name: '玄机子',
  order: 8,
  order_status: 1,
  qa_order: 10,
  qa_order_status: 0,
};
let storage: StorageFacility;
let toast: ReturnType<typeof vi.fn<UiFacility['showToast']>>;
/**
 * Read when the save request arrives, not when the mock is set up, so a test can assign another
 * answer at any point before saving.
 */
let saveAnswer: ApiResponse;

beforeEach(() => {
  setActivePinia(createPinia());
  storage = createMemoryStorage();
  setStorageFacility(storage);
  storage.set('token', 'tok-m');
  // The record has to be in storage before mounting, because the page copies it into its settings
  // once, on load.
  storage.set('user', master);
  toast = fakeUi().showToast;
  saveAnswer = ok({ master_id: 3, name: '玄机子', order: 9 });
  http.httpRequest.mockReset().mockImplementation((request) => {
    if (request.url.endsWith('get.today.order.num')) {
      // The page takes its two lower bounds from order_num and qa_order_num, here 5 and 0; it does
      // not read the other two fields.
      return Promise.resolve(ok({ order_num: 5, qa_order_num: 0, order: 8, order_left: 3 }));
    }
    if (request.url.endsWith('set.master.order.item')) return Promise.resolve(saveAnswer);
    // A request to any other address stays pending for good, so it can neither fail a test nor
    // change the page.
    return new Promise(() => undefined);
  });
});

const saveCalls = () =>
  http.httpRequest.mock.calls
    .filter(([request]) => request.url.endsWith('set.master.order.item'))
    .map(([, params]) => params);

async function openSettings(): Promise<MountedPage> {
  const view = mountPage(MasterReceivingSet, 'pages/masterReceivingSet/masterReceivingSet');
  // Lets the answer with today's counts arrive; until then both bounds are 0 and the consultation
  // stepper could go below 5.
  await flushPromises();
  return view;
}

const section = (view: MountedPage, key: string) => view.wrapper.get(`[data-section="${key}"]`);
const shownLimit = (view: MountedPage, key: string) =>
  (section(view, key).get('input').element as HTMLInputElement).value;

async function save(view: MountedPage): Promise<void> {
  await view.wrapper.get('.receiving-set__save').trigger('click');
  await flushPromises();
}

describe('the order-taking page', () => {
  it('shows the stored settings, with today’s count as the consultation stepper’s floor', async () => {
    const view = await openSettings();
    expect(shownLimit(view, 'order')).toBe('8');
    expect(shownLimit(view, 'qa_order')).toBe('10');
    const switches = view.wrapper.findAll('.orb-button').map((s) => s.attributes('aria-checked'));
    expect(switches).toEqual(['true', 'false']);
  });

  it('stops at 5 taken today and says so on reaching it', async () => {
    const view = await openSettings();
    const minus = section(view, 'order').get('.van-stepper__minus');
    // Three presses go from 8 to 5 and the other two change nothing. The toast belongs to the
    // change that lands exactly on today's count, hence one call and not three.
    for (let i = 0; i < 5; i += 1) await minus.trigger('click');
    expect(shownLimit(view, 'order')).toBe('5');
    expect(toast).toHaveBeenCalledWith('不可低于今日已接单量', { icon: 'none' });
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('saves the four values and merges the answer into the stored record', async () => {
    const view = await openSettings();
    await section(view, 'order').get('.van-stepper__plus').trigger('click');
    await section(view, 'qa_order').get('.orb-button').trigger('click');
    await save(view);
    // The plus press turned 8 into 9 and the second switch went from 0 to 1. All four values are
    // sent, including the two left untouched.
    expect(saveCalls()).toEqual([{ order: 9, order_status: 1, qa_order: 10, qa_order_status: 1 }]);
    // the answer carries no group_id: the stored record keeps the master a master
    expect(storage.get('user')).toEqual({ ...master, order: 9, qa_order_status: 1 });
    expect(toast).toHaveBeenCalledWith('保存成功', { icon: 'none' });
  });

  it('changes nothing stored when the save is refused, and shows the service’s message', async () => {
    saveAnswer = { status: 400, message: '每日接单量不能低于今日已接单量', data: null };
    const view = await openSettings();
    await section(view, 'order').get('.orb-button').trigger('click');
    await save(view);
    // A refusal returns before storage is written, so the flipped switch lives on in the page's
    // own settings alone.
    expect(storage.get('user')).toEqual(master);
    expect(toast).toHaveBeenCalledWith('每日接单量不能低于今日已接单量', { icon: 'none' });
  });

  it('keeps the stored settings when the page is left without 保存', async () => {
    const view = await openSettings();
    await section(view, 'order').get('.van-stepper__plus').trigger('click');
    await section(view, 'order').get('.orb-button').trigger('click');
    view.unload();
    expect(storage.get('user')).toEqual(master);
    expect(saveCalls()).toEqual([]);
  });

  it('refuses a stored limit below today’s count before sending', async () => {
    storage.set('user', { ...master, order: 3 });
    // Replaces the implementation from beforeEach: every request but the one for today's counts
    // now gets the save answer.
    http.httpRequest.mockImplementation((request) =>
      request.url.endsWith('get.today.order.num')
        ? Promise.resolve(ok({ order_num: 5, qa_order_num: 0 }))
        : Promise.resolve(saveAnswer),
    );
    const view = await openSettings();
    // the stepper lifts the shown value to its floor, and the page takes it
    expect(shownLimit(view, 'order')).toBe('5');
    // The lifted limit of 5 equals today's count, and the check rejects just what is below it, so
    // the save goes out with 5 although 3 was stored.
    await save(view);
    expect(saveCalls()[0]).toMatchObject({ order: 5 });
  });
});

describe('settingsProblem', () => {
  const taken = { order: 5, qa_order: 2 };
  // Both bounds are inclusive: 5 with 5 taken passes, and so does 99. The whole-number check runs
  // first, so 5.5 gets its own message even though it lies within the range.
  it.each([
    [{ order: 5, qa_order: 2 }, null],
    [{ order: 99, qa_order: 99 }, null],
    [{ order: 4, qa_order: 2 }, '不可低于今日已接单量'],
    [{ order: 5, qa_order: 100 }, '每日接单量不可超过99'],
    [{ order: 5.5, qa_order: 2 }, '每日接单量须为整数'],
  ])('%o → %s', (limits, problem) => {
    // The literal types keep the switches at 0 or 1; a plain number would not fit the settings
    // type.
    const settings = { ...limits, order_status: 1 as const, qa_order_status: 1 as const };
    expect(settingsProblem(settings, taken)).toBe(problem);
  });
});

describe('mergeSavedUser', () => {
  it('keeps stored fields and the group the answer leaves out, and takes what it holds', () => {
    const stored = { group_id: 10, master_id: 3, avatar: 'a.png', name: '旧名' };
    // Later sources win: the answer's name replaces the stored one, the sent settings go over
    // both, and the stored group_id 10 is put back last over the answer's 1. The avatar survives
    // because neither the answer nor the settings hold it.
    const merged = mergeSavedUser(
      stored,
      { name: '新名', group_id: 1 },
      { order: 7, order_status: 0, qa_order: 3, qa_order_status: 1 },
    );
    expect(merged).toEqual({
      group_id: 10,
      master_id: 3,
      avatar: 'a.png',
      name: '新名',
      order: 7,
      order_status: 0,
      qa_order: 3,
      qa_order_status: 1,
    });
  });
});
