/*
 * Checks that the switch owns its state: `isSwitch` only seeds it, and each tap flips it and emits
 * the new value. The drawn state is read from `aria-checked`, so these cases also hold the
 * accessible state to the visible one.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import OrbButton from './OrbButton.vue';

const isDrawnOn = (wrapper: ReturnType<typeof mount>) =>
  wrapper.get('[role="switch"]').attributes('aria-checked') === 'true';

describe('orbButton', () => {
  it.each([true, false])(
    'starting at %s, a tap reports the opposite and then shows it',
    async (start) => {
      const wrapper = mount(OrbButton, { props: { isSwitch: start } });
      expect(isDrawnOn(wrapper)).toBe(start);
      expect(wrapper.classes('orb-button--on')).toBe(start);

      await wrapper.trigger('click');
      expect(wrapper.emitted('clickSwitch')).toEqual([[!start]]);
      expect(isDrawnOn(wrapper)).toBe(!start);
    },
  );

  it('keeps its own state: taps alternate without the page feeding the state back', async () => {
    const wrapper = mount(OrbButton);
    await wrapper.trigger('click');
    await wrapper.trigger('click');
    await wrapper.trigger('click');
    // The prop stays at its default of false throughout, so the alternation can only come from
    // state inside the switch.
    expect(wrapper.emitted('clickSwitch')).toEqual([[true], [false], [true]]);
  });

  it('reads isSwitch only at creation', async () => {
    const wrapper = mount(OrbButton, { props: { isSwitch: false } });
    await wrapper.setProps({ isSwitch: true });
    expect(isDrawnOn(wrapper)).toBe(false);

    await wrapper.trigger('click');
    // The tap flips the switch's own false to true; had it followed the prop, this would be false.
    expect(wrapper.emitted('clickSwitch')).toEqual([[true]]);
  });
});
