/*
 * Mounts the list footer in both states and checks that the spinner and the end line with its two
 * rules exclude each other.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Load from './Load.vue';

describe('load', () => {
  it.each([
    { showLoad: true, text: '加载中', spinner: true, rules: 0 },
    { showLoad: false, text: '你已经把我看光了', spinner: false, rules: 2 },
  ])('with showLoad $showLoad shows "$text"', ({ showLoad, text, spinner, rules }) => {
    const wrapper = mount(Load, { props: { showLoad } });
    expect(wrapper.text()).toBe(text);
    expect(wrapper.find('img[src="/static/icon/loading.gif"]').exists()).toBe(spinner);
    expect(wrapper.findAll('.load__rule')).toHaveLength(rules);
  });

  it('shows the end line when the page gives no value', () => {
    // An omitted `showLoad` falls back to false, so a page must pass true to get the spinner.
    expect(mount(Load).text()).toBe('你已经把我看光了');
  });
});
