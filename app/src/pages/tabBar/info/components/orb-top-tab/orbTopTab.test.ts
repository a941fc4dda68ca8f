/*
 * Mounts the sort and category bar with three categories and drives it by clicks alone, apart from
 * one call to its selectionFlgClick method. Results are read from two sides: the queries emitted
 * as getListPage, and the classes and texts on screen. Display mode is kept outside the component,
 * so it is reset around each test, and the one test that needs it switches it on before mounting.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@mirava/contract';
import { isTestFun, resetDisplayModeForTests } from '@/common/util';
import { allCategories } from '../../controllers/directory';
import OrbTopTab from './OrbTopTab.vue';

/**
 * vi.mock is lifted above the imports, so the mock it returns has to be created by vi.hoisted to
 * exist by then. It has no answer until a test gives it one.
 */
const http = vi.hoisted(() => ({ httpRequest: vi.fn<() => Promise<ApiResponse>>() }));
vi.mock('@/common/http', () => http);

const serviceList = [
  allCategories,
  { service_cate_id: 3, service_name: '八字', status: 1 },
  { service_cate_id: 5, service_name: '塔罗', status: 1 },
];

beforeEach(() => resetDisplayModeForTests());
afterEach(() => resetDisplayModeForTests());

/**
 * The helpers are functions, so each call looks at the bar as it is now; a result kept from before
 * a click could be out of date.
 */
function mountBar() {
  const wrapper = mount(OrbTopTab, { props: { serviceList } });
  const sorts = () => wrapper.findAll('.orb-top-tab__sort');
  return {
    wrapper,
    sorts,
    // emitted() gives undefined until the first event, and the fallback lets a test expect [] for
    // "nothing sent".
    queries: () => (wrapper.emitted('getListPage') ?? []).map(([query]) => query),
    isPanelOpen: () => wrapper.find('.orb-top-tab__panel').classes().includes('is-open'),
    filterName: () => wrapper.find('.orb-top-tab__filter-name').text(),
    current: () => sorts().findIndex((tab) => tab.classes().includes('is-current')),
    chip: (name: string) => wrapper.findAll('.orb-top-tab__chip').find((c) => c.text() === name)!,
  };
}

describe('orbTopTab', () => {
  it('starts on "综合" with every category', () => {
    const bar = mountBar();
    expect(bar.sorts().map((tab) => tab.text())).toEqual(['综合', '解答数', '价格']);
    expect(bar.current()).toBe(0);
    expect(bar.filterName()).toBe('全部分类');
  });

  // The price tab flips its direction on repeated taps, starting with desc, while "综合" sends desc
  // both times. slice(3) skips the three price queries already checked.
  it('emits a query on every tap, also on the current tab, and marks the tapped one', async () => {
    const bar = mountBar();
    await bar.sorts()[2].trigger('click');
    await bar.sorts()[2].trigger('click');
    await bar.sorts()[2].trigger('click');
    expect(bar.queries().map((q) => q.order_type)).toEqual(['desc', 'asc', 'desc']);
    expect(bar.current()).toBe(2);
    await bar.sorts()[1].trigger('click');
    await bar.sorts()[0].trigger('click');
    await bar.sorts()[0].trigger('click');
    expect(bar.queries().slice(3)).toMatchObject([
      { order_field: 'virtual_order', order_type: 'desc', page_no: 1 },
      { order_field: '', order_type: 'desc', page_no: 1 },
      { order_field: '', order_type: 'desc', page_no: 1 },
    ]);
    expect(bar.current()).toBe(0);
  });

  // No sort tab has been tapped here, so the query carries the bar's starting order: asc with an
  // empty field.
  it('a chip only moves the highlight; "确定" filters and closes', async () => {
    const bar = mountBar();
    await bar.wrapper.find('.orb-top-tab__cell--filter').trigger('click');
    expect(bar.isPanelOpen()).toBe(true);
    await bar.chip('塔罗').trigger('click');
    expect(bar.queries()).toEqual([]);
    expect(bar.chip('塔罗').classes()).toContain('is-active');
    await bar.wrapper.find('.orb-top-tab__confirm').trigger('click');
    expect(bar.queries()).toEqual([
      { page_no: 1, page_size: 20, order_type: 'asc', order_field: '', service_cate_id: 5 },
    ]);
    expect(bar.filterName()).toBe('塔罗');
    expect(bar.isPanelOpen()).toBe(false);
  });

  // Without a filter the query still holds service_cate_id, as an empty text, after the 3 of the
  // first confirmation.
  it('"全部分类" removes the filter', async () => {
    const bar = mountBar();
    await bar.wrapper.find('.orb-top-tab__cell--filter').trigger('click');
    await bar.chip('八字').trigger('click');
    await bar.wrapper.find('.orb-top-tab__confirm').trigger('click');
    await bar.wrapper.find('.orb-top-tab__cell--filter').trigger('click');
    await bar.chip('全部分类').trigger('click');
    await bar.wrapper.find('.orb-top-tab__confirm').trigger('click');
    expect(bar.queries().map((q) => q.service_cate_id)).toEqual([3, '']);
    expect(bar.filterName()).toBe('全部分类');
  });

  it.each([
    ['the mask', '.orb-top-tab__mask'],
    ['the category cell', '.orb-top-tab__cell--filter'],
  ])('%s closes the panel without a change', async (_, closer) => {
    const bar = mountBar();
    await bar.wrapper.find('.orb-top-tab__cell--filter').trigger('click');
    await bar.chip('八字').trigger('click');
    await bar.wrapper.find(closer).trigger('click');
    expect(bar.isPanelOpen()).toBe(false);
    expect(bar.queries()).toEqual([]);
    expect(bar.filterName()).toBe('全部分类');
    // Reopening shows that the unconfirmed chip was dropped: the highlight is back on the category
    // in force.
    await bar.wrapper.find('.orb-top-tab__cell--filter').trigger('click');
    expect(bar.chip('全部分类').classes()).toContain('is-active');
  });

  it('selectionFlgClick closes the panel', async () => {
    const bar = mountBar();
    await bar.wrapper.find('.orb-top-tab__cell--filter').trigger('click');
    (bar.wrapper.vm as unknown as { selectionFlgClick(): void }).selectionFlgClick();
    // A direct call, unlike trigger, returns nothing to wait for, so the redraw has to be awaited
    // before the class is read.
    await flushPromises();
    expect(bar.isPanelOpen()).toBe(false);
  });

  it('in display mode the price tab has no label but keeps its place and action', async () => {
    http.httpRequest.mockResolvedValue({ status: 200, message: '', data: 2 });
    // The answer 2 turns display mode on, and it must have arrived before the bar is mounted.
    await isTestFun();
    const bar = mountBar();
    expect(bar.sorts()).toHaveLength(3);
    expect(bar.sorts()[2].text()).toBe('');
    await bar.sorts()[2].trigger('click');
    expect(bar.queries()).toMatchObject([{ order_field: 'price', order_type: 'desc' }]);
  });
});
