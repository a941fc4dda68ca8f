/*
 * Checks that calls made before the widgets load wait in a queue and then run in order. The mocked
 * `./web` module writes each call into `calls`, which the test reads before and after the load.
 */
import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('./web', () => ({
  webUi: {
    showToast: (title: string) => calls.push(`toast ${title}`),
    showLoading: (title: string) => calls.push(`loading ${title}`),
    hideLoading: () => calls.push('hide'),
    showModal: () => {
      calls.push('modal');
      return Promise.resolve({ confirm: true, cancel: false });
    },
  },
}));

describe('the ui facility before its widgets have loaded', () => {
  it('runs every call once they load, in the order they were made', async () => {
    const { hideLoading, showLoading, showToast, ui } = await import('./index');
    showLoading('加载中');
    hideLoading();
    showToast('已保存');
    const answer = ui.showModal({ title: 't', content: 'c' });
    // Queued calls run in promise callbacks, so none can run before the first await.
    expect(calls).toEqual([]);
    // The dialog is last in the queue, so its answer comes after the three earlier calls.
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
    expect(calls).toEqual(['loading 加载中', 'hide', 'toast 已保存', 'modal']);
  });
});
