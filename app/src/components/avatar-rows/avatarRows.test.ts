/*
 * Mounts the avatar row list and checks its markup, its divider before finished rows, its empty
 * state and its touch handling. Rows come from a small factory that derives each text from the id,
 * so an assertion can tell which row it found. The gesture tests switch to fake timers before
 * touching a row, then step the clock around the half-second limit.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import AvatarRows from './AvatarRows.vue';
import type { AvatarRow, AvatarRowsProps } from './types';

// Unmounts what a test mounted once it ends, so no component stays behind for the next one.
enableAutoUnmount(afterEach);
afterEach(() => {
  vi.useRealTimers();
});

interface Item {
  id: number;
}

/**
 * The record holds only the id, which lets the event tests compare the emitted record exactly.
 * Overrides come last and replace the defaults.
 */
const row = (id: number, over: Partial<AvatarRow<Item>> = {}): AvatarRow<Item> => ({
  record: { id },
  key: id,
  avatar: `http://cdn/${id}.png`,
  title: `名${id}`,
  time: '10:00',
  line: `行${id}`,
  count: 0,
  hasDot: false,
  isFinished: false,
  ...over,
});

/**
 * The default is a single row in the ask-master block, which is why most selectors below use that
 * prefix. Naming Item fixes the type parameter of the generic component.
 */
function mountRows(props: Partial<AvatarRowsProps<Item>> = {}) {
  return mount(AvatarRows<Item>, { props: { rows: [row(1)], block: 'ask-master', ...props } });
}

describe('avatarRows', () => {
  it('draws each part under its own class and the block’s, with the named title and line parts', () => {
    // The two rows complement each other: the first has a count and a time but no dot, the second
    // a dot and neither of the others, so each optional part is seen both present and absent.
    const wrapper = mountRows({
      rows: [row(1, { count: 3 }), row(2, { hasDot: true, time: '' })],
      block: 'info-master',
      titlePart: 'name',
      linePart: 'preview',
    });
    expect(wrapper.classes()).toEqual(['avatar-rows', 'info-master']);
    const rows = wrapper.findAll('.info-master__row');
    expect(rows.map((each) => each.classes('avatar-rows__row'))).toEqual([true, true]);
    expect(rows.map((each) => each.get('.info-master__name').text())).toEqual(['名1', '名2']);
    expect(rows.map((each) => each.get('.info-master__preview').text())).toEqual(['行1', '行2']);
    expect(rows[0].get('img').attributes('src')).toBe('http://cdn/1.png');
    expect(rows[0].get('.info-master__badge').text()).toBe('3');
    expect(rows.map((each) => each.find('.info-master__time').exists())).toEqual([true, false]);
    expect(rows.map((each) => each.find('.info-master__dot').exists())).toEqual([false, true]);
    expect(rows[1].find('.info-master__badge').exists()).toBe(false);
  });

  // The divider stands before the first finished row, and -1 means there is none. The first row of
  // each group has no border: with two open and two finished rows, those at index 0 and 2 go
  // without.
  it.each([
    { finished: [false, false, true, true], dividedBefore: 2, borders: [false, true, false, true] },
    { finished: [true, true], dividedBefore: 0, borders: [false, true] },
    { finished: [false, false, false], dividedBefore: -1, borders: [false, true, true] },
  ])('finished $finished: "已完成订单" before row $dividedBefore', ({ finished, ...drawn }) => {
    const wrapper = mountRows({ rows: finished.map((isFinished, i) => row(i, { isFinished })) });
    // One combined selector returns dividers and rows in document order, so the divider's index
    // equals the number of rows before it.
    const parts = wrapper.findAll('.ask-master__finished, .ask-master__row');
    const divided = parts.findIndex((part) => part.classes('ask-master__finished'));
    expect(divided).toBe(drawn.dividedBefore);
    if (divided >= 0) expect(parts[divided].text()).toBe('已完成订单');
    const borders = wrapper
      .findAll('.ask-master__row')
      .map((each) => each.classes('ask-master__row--border'));
    expect(borders).toEqual(drawn.borders);
  });

  // An empty tip text turns the empty state off even though the list has no rows.
  it.each([
    { emptyTips: '暂无数据', shown: true },
    { emptyTips: '', shown: false },
  ])('an empty list with emptyTips "$emptyTips" shows the empty state: $shown', (each) => {
    const wrapper = mountRows({ rows: [], emptyTips: each.emptyTips });
    expect(wrapper.find('.nodata').exists()).toBe(each.shown);
    if (each.shown) expect(wrapper.get('.nodata__tips').text()).toBe('暂无数据');
  });

  it('shows no empty state beside rows', () => {
    expect(mountRows({ emptyTips: '暂无数据' }).find('.nodata').exists()).toBe(false);
  });

  it('hands back the tapped record, and the long-pressed one with its position', async () => {
    const wrapper = mountRows({ rows: [row(1), row(2)] });
    const rows = wrapper.findAll('.ask-master__row');
    await rows[0].trigger('click');
    // A context menu event counts as a long press too, with no touch or waiting involved.
    await rows[1].trigger('contextmenu');
    expect(wrapper.emitted('openRow')).toEqual([[{ id: 1 }]]);
    // Each inner array holds the arguments of one emission: here the record and its zero-based
    // position.
    expect(wrapper.emitted('longPress')).toEqual([[{ id: 2 }, 1]]);
  });

  it('takes half a second of still touch as a long press and eats the tap that ends it', async () => {
    vi.useFakeTimers();
    const wrapper = mountRows();
    const target = wrapper.get('.ask-master__row');
    await target.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
    // Stops one millisecond short of the limit, so the next step shows that the press fires at
    // exactly 500 ms, while the finger is still down.
    vi.advanceTimersByTime(499);
    expect(wrapper.emitted('longPress')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(wrapper.emitted('longPress')).toEqual([[{ id: 1 }, 0]]);
    // Lifting the finger is followed by a click belonging to the same gesture. It must not open
    // the row that was just long-pressed, and only that one click is swallowed.
    await target.trigger('touchend');
    await target.trigger('click');
    expect(wrapper.emitted('openRow')).toBeUndefined();
    // the next tap opens again
    await target.trigger('click');
    expect(wrapper.emitted('openRow')).toEqual([[{ id: 1 }]]);
  });

  // Moving from (10, 10) to (10, 21) is 11 px and cancels the press. Moving to (16, 18) is 6
  // across and 8 down, a straight line of exactly 10 px, which is still tolerated.
  it.each([
    { what: 'moves more than 10 px', move: { clientX: 10, clientY: 21 }, fires: false },
    { what: 'moves 10 px at most', move: { clientX: 16, clientY: 18 }, fires: true },
  ])('a touch that $what is a long press: $fires', async ({ move, fires }) => {
    vi.useFakeTimers();
    const wrapper = mountRows();
    const target = wrapper.get('.ask-master__row');
    await target.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
    await target.trigger('touchmove', { touches: [move] });
    // Goes past the 500 ms limit, so a missing event means the press was cancelled and not merely
    // pending.
    vi.advanceTimersByTime(600);
    expect(wrapper.emitted('longPress') !== undefined).toBe(fires);
  });

  it('takes a touch of two fingers as no long press, and drops a pending one when unmounted', async () => {
    vi.useFakeTimers();
    const wrapper = mountRows();
    const target = wrapper.get('.ask-master__row');
    await target.trigger('touchstart', {
      touches: [
        { clientX: 10, clientY: 10 },
        { clientX: 40, clientY: 40 },
      ],
    });
    vi.advanceTimersByTime(600);
    expect(wrapper.emitted('longPress')).toBeUndefined();
    // Starts a valid one-finger press and unmounts before it is due. A timer count of 0 shows it
    // was cleared, so it cannot fire for a component that is gone.
    await target.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
