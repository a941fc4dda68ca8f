/*
 * Exercises the region picker from opening to confirming or cancelling, using the region data it
 * ships with. A helper opens it through its exposed `popupShow()`, another taps one name in one
 * wheel, and both wait for pending promises so that the next query sees settled wheels. The tests
 * then compare the emitted choice with what the wheels show.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import RegionPicker from './RegionPicker.vue';

// The pickers are attached to `document.body`, so each must be unmounted before the next test
// mounts its own.
enableAutoUnmount(afterEach);

async function openPicker() {
  const wrapper = mount(RegionPicker, {
    props: { confirmColor: '#FA4141' },
    attachTo: document.body,
  });
  wrapper.vm.popupShow();
  await flushPromises();
  return wrapper;
}

type PickerWrapper = Awaited<ReturnType<typeof openPicker>>;

const isShown = (wrapper: PickerWrapper) => wrapper.get<HTMLElement>('.van-popup').isVisible();

/**
 * Taps the item with exactly this text in the wheel counted from 0. The columns are queried on
 * every call because an earlier pick can change the items of the others. A name missing from the
 * wheel makes the `!` fail at `trigger`, which ends the test.
 */
async function pick(wrapper: PickerWrapper, wheel: number, text: string) {
  const items = wrapper.findAll('.van-picker-column')[wheel].findAll('.van-picker-column__item');
  await items.find((item) => item.text() === text)!.trigger('click');
  await flushPromises();
}

describe('regionPicker', () => {
  it('shows province, city and district wheels in the given confirm colour', async () => {
    const wrapper = await openPicker();
    expect(wrapper.findAll('.van-picker-column')).toHaveLength(3);
    expect(wrapper.get('.van-picker__confirm').text()).toBe('确定');
    expect(
      wrapper
        .get<HTMLElement>('.region-picker')
        .element.style.getPropertyValue('--van-picker-confirm-action-color'),
    ).toBe('#FA4141');
  });

  it('confirms the chosen positions and labels, then closes', async () => {
    const wrapper = await openPicker();
    // Picked from the province down, so that each name is looked up after the level above has
    // settled.
    await pick(wrapper, 0, '浙江省');
    await pick(wrapper, 1, '杭州市');
    await pick(wrapper, 2, '西湖区');
    await wrapper.get('.van-picker__confirm').trigger('click');
    await flushPromises();

    // Takes the first argument of the first `confirm` event.
    const [[choice]] =
      wrapper.emitted<[{ value: number[]; items: { label: string }[] }]>('confirm')!;
    expect(choice.items.map((item) => item.label)).toEqual(['浙江省', '杭州市', '西湖区']);
    expect(choice.items[2]).toEqual({ label: '西湖区', value: '330106' });
    const columns = wrapper.findAll('.van-picker-column');
    // The positions must index the items as drawn: for each wheel, the text at `value[wheel]` has
    // to equal the label at `items[wheel]`.
    choice.value.forEach((position, wheel) => {
      const texts = columns[wheel].findAll('.van-picker-column__item').map((item) => item.text());
      expect(texts[position]).toBe(choice.items[wheel].label);
    });
    expect(isShown(wrapper)).toBe(false);
  });

  it('cancel closes and emits cancel only', async () => {
    const wrapper = await openPicker();
    await wrapper.get('.van-picker__cancel').trigger('click');
    expect(wrapper.emitted('cancel')).toEqual([[]]);
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(isShown(wrapper)).toBe(false);
  });
});
