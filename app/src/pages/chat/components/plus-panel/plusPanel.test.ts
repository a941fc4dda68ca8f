/*
 * Checks the item list built for each role, including that its icon paths name files on disk, then
 * mounts the panel with the master's list.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { chatPopupItems } from './items';
import PlusPanel from './PlusPanel.vue';

/**
 * Four levels up from this folder is app/src, so icons are looked up in app/src/static.
 */
const staticDir = join(dirname(fileURLToPath(import.meta.url)), '../../../../static');

describe('chat plus panel items', () => {
  it.each([
    {
      isMaster: false,
      items: [
        ['相册', 0],
        ['拍摄', 1],
      ],
    },
    {
      isMaster: true,
      items: [
        ['相册', 0],
        ['拍摄', 1],
        ['常用语', 2],
        ['结束服务', 3],
      ],
    },
  ])('master $isMaster gets $items', ({ isMaster, items }) => {
    expect(chatPopupItems(isMaster).map((item) => [item.label, item.type])).toEqual(items);
  });

  it('points every item at a shipped icon', () => {
    // The master's list also holds the user's items, so one call covers both roles. Cutting the 8
    // characters of "/static/" turns /static/chat/album.png into chat/album.png, relative to
    // staticDir.
    const missing = chatPopupItems(true)
      .map((item) => item.icon)
      .filter(
        (icon) => !icon.startsWith('/static/') || !existsSync(join(staticDir, icon.slice(8))),
      );
    // Comparing with an empty list makes a failure print the offending paths.
    expect(missing).toEqual([]);
  });
});

describe('plusPanel', () => {
  it('draws each item and names the tapped one', async () => {
    const wrapper = mount(PlusPanel, { props: { items: chatPopupItems(true) } });
    const buttons = wrapper.findAll('.plus-panel__item');
    expect(buttons.map((button) => button.text())).toEqual(['相册', '拍摄', '常用语', '结束服务']);
    expect(buttons[1].get('img').attributes('src')).toBe('/static/chat/camera.png');
    await buttons[3].trigger('click');
    await buttons[0].trigger('click');
    expect(wrapper.emitted('select')).toEqual([[3], [0]]);
  });
});
