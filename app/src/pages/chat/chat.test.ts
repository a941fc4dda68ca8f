import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@mirava/contract';
import { closeSocket } from '@/common/socket';
import { httpRequest } from '@/common/http';
import { setMediaFacility, type MediaFacility } from '@/platform/media';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { setSqliteFacility, sqlite } from '@/platform/sqlite';
import { createMemorySqlite } from '@/platform/sqlite/memory';
import { createMemoryStorage, setStorageFacility, type StorageFacility } from '@/platform/storage';
import { setKeyboardFacility } from '@/platform/system';
import { setUiFacility } from '@/platform/ui';
import { setWebSocketFacility } from '@/platform/websocket';
import { createFakeWebSocket, type FakeWebSocket } from '@/platform/websocket/testing';
import Chat from './chat.vue';
import { standardKeyboardHeight } from './controllers/screen';

vi.mock('@/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/config')>();
  return { ...actual, config: { ...actual.config, socketUrl: 'ws://chat.test/socket' } };
});
vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));

const user = { user_id: 11, group_id: 1, head_pic: '', avatar: '' };
const master = { user_id: 11, group_id: 10, avatar: '', master_id: 3 };

let fake: FakeWebSocket;
let store: StorageFacility;
let page: MountedPage | undefined;
const recorder = { start: vi.fn(), stop: vi.fn() };

function fakeMedia(): MediaFacility {
  return {
    chooseImage: vi.fn(),
    compressImage: vi.fn(),
    previewImage: vi.fn(),
    fileOf: vi.fn(),
    createRecorder: () => ({
      ...recorder,
      onStart: () => undefined,
      onStop: () => undefined,
      onError: () => undefined,
      onPause: () => undefined,
    }),
    createAudioPlayer: () => ({
      src: '',
      play: vi.fn(),
      stop: vi.fn(),
      onEnded: () => undefined,
      destroy: vi.fn(),
    }),
  };
}

async function openChat(connect: Record<string, unknown> = {}) {
  page = mountPage(Chat, 'pages/chat/chat', { friend_id: '22', order_id: '9' });
  fake.last().open();
  fake.last().receive(
    JSON.stringify({
      message_type: 'connect',
      id: 7,
      order_id: 9,
      order_status: 0,
      comment_status: 0,
      master_id: 3,
      title: '塔罗',
      nickname: '老师',
      avatar: '',
      ...connect,
    }),
  );
  for (let i = 0; i < 3; i += 1) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return page.wrapper;
}

const footerTransform = () =>
  (page!.wrapper.find('.chat__footer').element as HTMLElement).style.transform;
const areaHeight = () => (page!.wrapper.find('.chat__area').element as HTMLElement).style.height;

beforeEach(() => {
  setActivePinia(createPinia());
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  fake = createFakeWebSocket();
  setWebSocketFacility(fake);
  store = createMemoryStorage({ token: 'tk', user, keyboardHeight: 300 });
  setStorageFacility(store);
  setSqliteFacility(createMemorySqlite());
  vi.mocked(httpRequest)
    .mockReset()
    .mockResolvedValue({ status: 200, message: '', data: { items: [] } } as ApiResponse);
  setUiFacility({
    showToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(),
  });
  setMediaFacility(fakeMedia());
  setKeyboardFacility({ onKeyboardHeightChange: () => () => undefined });
  recorder.start.mockClear();
});

afterEach(async () => {
  page?.unload();
  page = undefined;
  closeSocket();
  await sqlite.shutdown();
  setWebSocketFacility();
  setStorageFacility();
  setUiFacility();
  setMediaFacility();
  setKeyboardFacility();
  vi.restoreAllMocks();
});

describe('the chat screen', () => {
  it('titles the header with the partner and the service', async () => {
    const wrapper = await openChat();
    expect(wrapper.find('.common-head__title').text()).toBe('老师-塔罗');
  });

  it.each([
    [0, '快对老师的服务进行评价吧！', '立即评价'],
    [1, '快将老师分享给朋友吧!', '分享给朋友'],
  ])(
    'a closed order with comment_status %i shows the box with "%s"',
    async (comment, line, main) => {
      const wrapper = await openChat({ order_status: 1, comment_status: comment });
      expect(wrapper.find('.chat__bar').exists()).toBe(false);
      const box = wrapper.find('[data-testid="finished-order"]');
      expect(box.text()).toContain('订单已完成');
      expect(box.text()).toContain(line);
      expect(box.findAll('button').map((b) => b.text())).toEqual(['打赏老师', '老师主页', main]);
    },
  );

  it('a master’s closed order shows neither the bar nor the box', async () => {
    store.set('user', master);
    const wrapper = await openChat({ order_status: 1 });
    expect(wrapper.find('.chat__bar').exists()).toBe(false);
    expect(wrapper.find('[data-testid="finished-order"]').exists()).toBe(false);
  });

  it('typing turns the plus icon into "发送", which sends on touch without taking the focus', async () => {
    const wrapper = await openChat();
    expect(wrapper.find('.chat__send').exists()).toBe(false);
    expect(wrapper.find('.chat__input-box--text').exists()).toBe(false);
    await wrapper.find('textarea').setValue('你好');
    expect(wrapper.find('.chat__input-box--text').exists()).toBe(true);
    const touch = new Event('touchstart', { cancelable: true });
    wrapper.find('.chat__send').element.dispatchEvent(touch);
    expect(touch.defaultPrevented).toBe(true);
    const sent = fake.last().sent.map((text) => JSON.parse(text) as { type: string });
    expect(sent.filter((frame) => frame.type === 'chatMessage')).toHaveLength(1);
    await flushPromises();
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    expect(wrapper.find('.chat__send').exists()).toBe(false);
  });

  it('the plus icon first turns to its page, then toggles the area', async () => {
    const wrapper = await openChat();
    const plus = () => wrapper.find('[aria-label="更多"]');
    // plus page selected from the start: the first tap opens
    await plus().trigger('click');
    expect(footerTransform()).toBe('translateY(-300px)');
    await plus().trigger('click');
    expect(footerTransform()).toBe('none');
    // on the emoji page, a tap on plus only turns the page
    await wrapper.find('[aria-label="表情"]').trigger('click');
    await flushPromises();
    expect(footerTransform()).toBe('translateY(-300px)');
    await wrapper.find('[aria-label="表情"]').trigger('click');
    await flushPromises();
    expect(footerTransform()).toBe('none');
    await plus().trigger('click');
    expect(footerTransform()).toBe('none');
    await plus().trigger('click');
    expect(footerTransform()).toBe('translateY(-300px)');
  });

  it('focusing the input opens the area and blurring closes it', async () => {
    const wrapper = await openChat();
    await wrapper.find('textarea').trigger('focus');
    expect(footerTransform()).toBe('translateY(-300px)');
    await wrapper.find('textarea').trigger('blur');
    expect(footerTransform()).toBe('none');
  });

  it('voice mode holds to talk, and the hold scrolls nothing', async () => {
    const wrapper = await openChat();
    await wrapper.find('[aria-label="语音"]').trigger('click');
    const talk = wrapper.find('.chat__talk');
    expect(talk.text()).toBe('按住 说话');
    expect(wrapper.find('textarea').exists()).toBe(false);
    const press = new Event('touchstart', { cancelable: true });
    Object.defineProperty(press, 'touches', { value: [{ identifier: 0, clientY: 700 }] });
    talk.element.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect(recorder.start).toHaveBeenCalledWith({ format: 'mp3' });
    const move = new Event('touchmove', { cancelable: true });
    Object.defineProperty(move, 'touches', { value: [{ identifier: 0, clientY: 600 }] });
    talk.element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
  });
});

describe('before the device has shown its keyboard', () => {
  beforeEach(() => store.set('keyboardHeight', 0));

  it.each([['更多'], ['表情']])(
    'the "%s" mark opens a panel of the standard height',
    async (label) => {
      const wrapper = await openChat();
      await wrapper.find(`[aria-label="${label}"]`).trigger('click');
      await flushPromises();
      expect(footerTransform()).toBe(`translateY(-${standardKeyboardHeight}px)`);
      expect(areaHeight()).toBe(`${standardKeyboardHeight}px`);
    },
  );

  it('takes the keyboard’s own height once the keyboard has shown', async () => {
    let reportHeight: ((height: number) => void) | undefined;
    setKeyboardFacility({
      onKeyboardHeightChange: (handler) => {
        reportHeight = handler;
        return () => undefined;
      },
    });
    const wrapper = await openChat();
    await wrapper.find('textarea').trigger('focus');
    reportHeight?.(312);
    await flushPromises();
    expect(footerTransform()).toBe('translateY(-312px)');
    expect(areaHeight()).toBe('312px');
    expect(store.get('keyboardHeight')).toBe(312);
  });
});
