/*
 * Mounts the emoji panel and checks what it draws from its list, what it emits on a tap and which
 * table it exposes.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { imageEmojiTable } from '../../emoji/imageEmoji';
import EmojiPanel from './EmojiPanel.vue';

describe('emojiPanel', () => {
  it('shows the characters and hands the tapped one on', async () => {
    const wrapper = mount(EmojiPanel, { props: { list: ['😀', '👍', '❤️'] } });
    const entries = wrapper.findAll('.emoji-panel__item');
    expect(entries.map((entry) => entry.text())).toEqual(['😀', '👍', '❤️']);
    // Tapping the third entry before the first shows that each event carries the tapped character,
    // whatever the list order.
    await entries[2].trigger('click');
    await entries[0].trigger('click');
    expect(wrapper.emitted('addEmoji')).toEqual([['❤️'], ['😀']]);
  });

  it('draws an empty panel for an empty list', () => {
    const wrapper = mount(EmojiPanel, { props: { list: [] } });
    expect(wrapper.findAll('.emoji-panel__item')).toEqual([]);
  });

  it('hands out the picture emoji table', () => {
    const wrapper = mount(EmojiPanel);
    const panel = wrapper.vm as unknown as { getEmojList(): unknown };
    // toBe compares identity, so an equal copy of the table would fail here.
    expect(panel.getEmojList()).toBe(imageEmojiTable);
  });
});
