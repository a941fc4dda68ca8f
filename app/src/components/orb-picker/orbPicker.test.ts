/*
 * Mounts the picker in the document and drives it as a page and a user would, through the exposed
 * popupShow and popupHide and through clicks on columns and buttons. openPicker hands back a
 * picker that is already open, turn and tap act on it, and the tests then compare the emitted
 * events and the popup's visibility. Positions that were turned but not confirmed must be gone
 * after the sheet closes, so two tests open it a second time. The joining of the text is checked
 * separately, without a component.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import OrbPicker from './OrbPicker.vue';
import { choiceAt } from './types';

// Unmounts after each test, which also takes the picker out of document.body before the next one
// attaches there.
enableAutoUnmount(afterEach);

const digits = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
const dateArr = [digits, digits, digits];

/**
 * The given props are spread last, so they replace the defaults. Starting at 6 on each wheel keeps
 * an untouched wheel distinct from one that fell back to position 0.
 */
async function openPicker(props: Record<string, unknown> = {}) {
  const wrapper = mount(OrbPicker, {
    props: { dateArr, value: [6, 6, 6], valueDivision: ',', ...props },
    attachTo: document.body,
  });
  wrapper.vm.popupShow();
  await flushPromises();
  return wrapper;
}

type PickerWrapper = Awaited<ReturnType<typeof openPicker>>;

/**
 * Both numbers count from 0: turn(wrapper, 1, 2) clicks the third entry of the second wheel and
 * takes [6, 6, 6] to [6, 2, 6].
 */
async function turn(wrapper: PickerWrapper, wheel: number, position: number) {
  const column = wrapper.findAll('.van-picker-column')[wheel];
  await column.findAll('.van-picker-column__item')[position].trigger('click');
  await flushPromises();
}

async function tap(wrapper: PickerWrapper, text: string) {
  const button = wrapper.findAll('.orb-picker__top button').find((b) => b.text() === text);
  await button!.trigger('click');
  await flushPromises();
}

const isShown = (wrapper: PickerWrapper) => wrapper.get<HTMLElement>('.van-popup').isVisible();

describe('choiceAt', () => {
  // A missing position counts as 0, so [1] gives 1-0-0, while a position past the end adds an
  // empty text: [3, 12, 0] gives "3", "" and "0", joined to 30. The positions themselves come back
  // as given, neither filled up nor clamped.
  it.each([
    { positions: [6, 6, 6], division: ',', text: '6,6,6' },
    { positions: [0, 9, 3], division: '', text: '093' },
    { positions: [1], division: '-', text: '1-0-0' },
    { positions: [3, 12, 0], division: '', text: '30' },
  ])('$positions joined with "$division"', ({ positions, division, text }) => {
    expect(choiceAt(dateArr, positions, division)).toEqual({ value: positions, changeVal: text });
  });
});

describe('orbPicker', () => {
  it('draws one wheel per list with the top row', async () => {
    const wrapper = await openPicker();
    expect(wrapper.findAll('.van-picker-column')).toHaveLength(3);
    expect(wrapper.findAll('.orb-picker__top button').map((b) => b.text())).toEqual([
      '取消',
      '确定',
    ]);
  });

  it('confirms the initial positions when no wheel was turned, and stays open', async () => {
    const wrapper = await openPicker();
    await tap(wrapper, '确定');
    // The outer array has one item per emission and the inner one its arguments, so this also
    // proves that confirm fired exactly once.
    expect(wrapper.emitted('confirm')).toEqual([[{ value: [6, 6, 6], changeVal: '6,6,6' }]]);
    expect(isShown(wrapper)).toBe(true);
  });

  it('a turned wheel changes the positions and the text', async () => {
    const wrapper = await openPicker();
    await turn(wrapper, 1, 2);
    await tap(wrapper, '确定');
    expect(wrapper.emitted('confirm')).toEqual([[{ value: [6, 2, 6], changeVal: '6,2,6' }]]);
  });

  it('hiding forgets a choice not confirmed', async () => {
    const wrapper = await openPicker();
    await turn(wrapper, 0, 1);
    wrapper.vm.popupHide();
    await flushPromises();
    wrapper.vm.popupShow();
    await flushPromises();
    await tap(wrapper, '确定');
    expect(wrapper.emitted('confirm')).toEqual([[{ value: [6, 6, 6], changeVal: '6,6,6' }]]);
  });

  it('a mask tap closes the sheet and forgets the choice too', async () => {
    const wrapper = await openPicker();
    await turn(wrapper, 2, 0);
    // This way of closing does not go through the test calling popupHide, so the reset must not
    // depend on that call.
    await wrapper.get('.van-overlay').trigger('click');
    expect(isShown(wrapper)).toBe(false);
    wrapper.vm.popupShow();
    await flushPromises();
    await tap(wrapper, '确定');
    expect(wrapper.emitted('confirm')).toEqual([[{ value: [6, 6, 6], changeVal: '6,6,6' }]]);
  });

  it('"取消" hides the sheet and emits cancel only', async () => {
    const wrapper = await openPicker();
    await tap(wrapper, '取消');
    expect(wrapper.emitted('cancel')).toEqual([[]]);
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(isShown(wrapper)).toBe(false);
  });

  it('reports a one-wheel list with its own positions', async () => {
    const hours = ['未知', '00:00-00:59', '01:00-01:59'];
    const wrapper = await openPicker({ dateArr: [hours], value: [1], valueDivision: '' });
    await turn(wrapper, 0, 2);
    await tap(wrapper, '确定');
    expect(wrapper.emitted('confirm')).toEqual([[{ value: [2], changeVal: '01:00-01:59' }]]);
  });

  it('colours the top row as given', async () => {
    const wrapper = await openPicker({ titleBgc: '#F8F8F8', confirmColor: '#9FA4EE' });
    expect(wrapper.get<HTMLElement>('.orb-picker__top').element.style.background).toBe('#F8F8F8');
    expect(wrapper.get<HTMLElement>('.orb-picker__confirm').element.style.color).toBe('#9FA4EE');
    expect(wrapper.get<HTMLElement>('.orb-picker__cancel').element.style.color).toBe('#999999');
  });
});
