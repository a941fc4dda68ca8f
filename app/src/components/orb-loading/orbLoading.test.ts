/*
 * Mounts the loading overlay and checks that `isLoading` alone decides whether it is in the DOM,
 * including when it changes after mounting.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import OrbLoading from './OrbLoading.vue';

describe('orbLoading', () => {
  it('covers the page with the picture and the text while loading', async () => {
    const wrapper = mount(OrbLoading, { props: { isLoading: true } });
    expect(wrapper.get('img').attributes('src')).toBe('/static/temp/loading.png');
    expect(wrapper.text()).toBe('努力加载中…');

    await wrapper.setProps({ isLoading: false });
    expect(wrapper.find('.orb-loading').exists()).toBe(false);
  });

  it('draws nothing when not loading', () => {
    // `isLoading` defaults to false, so a page that omits it is not covered.
    expect(mount(OrbLoading).find('.orb-loading').exists()).toBe(false);
  });
});
