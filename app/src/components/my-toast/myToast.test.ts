/*
 * Mounts the toast and drives it through the `open` method it exposes, not through a prop. Faked
 * timers let the cases check the hide time to the millisecond and count what is left pending.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import MyToast from './MyToast.vue';
import type { MyToastExpose } from './types';

function mountToast(toastText = '请输入昵称！') {
  const wrapper = mount(MyToast, { props: { toastText } });
  // The mounted instance's type does not carry `open`, hence the cast to the exposed interface.
  const toast = wrapper.vm as unknown as MyToastExpose;
  const isShown = () => wrapper.find('.my-toast').exists();
  return { wrapper, toast, isShown };
}

describe('myToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the text on open and hides it 1500 ms later', async () => {
    const { wrapper, toast, isShown } = mountToast();
    expect(isShown()).toBe(false);

    toast.open();
    await vi.advanceTimersByTimeAsync(1499);
    expect(wrapper.get('.my-toast').text()).toBe('请输入昵称！');

    await vi.advanceTimersByTimeAsync(1);
    expect(isShown()).toBe(false);
  });

  it('restarts the full time when opened again while shown', async () => {
    const { toast, isShown } = mountToast();
    toast.open();
    await vi.advanceTimersByTimeAsync(1000);
    toast.open();
    // Now 2000 ms after the first `open` but 1000 ms after the second; a first timer left running
    // would have hidden the toast at 1500.
    await vi.advanceTimersByTimeAsync(1000);
    expect(isShown()).toBe(true);

    await vi.advanceTimersByTimeAsync(500);
    expect(isShown()).toBe(false);
  });

  it('shows a changed text at once', async () => {
    const { wrapper, toast } = mountToast('请选择性别！');
    toast.open();
    await wrapper.setProps({ toastText: '保存成功' });
    expect(wrapper.get('.my-toast').text()).toBe('保存成功');
  });

  it('leaves no timer behind when removed while shown', () => {
    const { wrapper, toast } = mountToast();
    toast.open();
    wrapper.unmount();
    // Works because the timers are faked: the pending hide must be cancelled on unmount, not just
    // ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });
});
