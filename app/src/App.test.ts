/*
 * Mounts the root component with its launch steps and navigation replaced by recorders, and checks
 * when and in which order those steps run. The mocked steps push their names into `calls`, while
 * `appShow` collects the callbacks handed to `onAppShow` so that `foreground` can fire them as a
 * return to the app would.
 */
import { mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import App from './App.vue';

/**
 * `vi.mock` is hoisted above these constants, which works because the mocks touch them only when
 * called.
 */
const calls: string[] = [];
const appShow: (() => void)[] = [];

vi.mock('@/common/launch', () => ({
  runLaunch: vi.fn(() => calls.push('launch')),
  runShow: vi.fn(() => calls.push('show')),
}));

vi.mock('@/platform/nav', () => ({
  NavHost: defineComponent({ name: 'NavHost', render: () => null }),
  open: vi.fn(() => Promise.resolve({ ok: true })),
  onAppShow: vi.fn((fn: () => void) => {
    appShow.push(fn);
    return () => {};
  }),
  onAppHide: vi.fn(() => () => {}),
}));

function foreground(): void {
  for (const fn of appShow) fn();
}

beforeEach(() => {
  // Faked before the mount, so deferred start-up work waits for `vi.runAllTimers()`.
  vi.useFakeTimers();
  calls.length = 0;
  appShow.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('application start-up', () => {
  it('runs the launch and then the show steps after the mount, not inside it', () => {
    mount(App, { global: { plugins: [createPinia()] } });
    expect(calls).toEqual([]);
    vi.runAllTimers();
    expect(calls).toEqual(['launch', 'show']);
  });

  it('never runs the show steps ahead of the launch when the app comes back early', () => {
    mount(App, { global: { plugins: [createPinia()] } });
    foreground();
    expect(calls).toEqual([]);
    vi.runAllTimers();
    foreground();
    expect(calls).toEqual(['launch', 'show', 'show']);
  });
});
