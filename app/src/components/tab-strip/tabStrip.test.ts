/*
 * Tests the tab strip's helpers directly, then the mounted strip built on Vant's tabs. Entries
 * pass through `entryText` and `entryBadge` to become titles and badges, and sizes end up as CSS
 * custom properties on the root. The active position runs both ways: a tap reports it to the page,
 * and a new prop moves the strip silently.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TabStrip from './TabStrip.vue';
import { cssLength, entryBadge, entryText } from './types';

/**
 * The middle entry has 0, so one list covers both badged and unbadged tabs.
 */
const notices = [
  { name: '咨询', isNumber: 3 },
  { name: '问答', isNumber: 0 },
  { name: '系统消息', isNumber: 12 },
];

/**
 * Waits after mounting so that Vant's tabs have registered and settled before anything is queried.
 */
async function mountStrip(props: Record<string, unknown>) {
  const wrapper = mount(TabStrip, { props });
  await flushPromises();
  return wrapper;
}

const titles = (wrapper: Awaited<ReturnType<typeof mountStrip>>) =>
  wrapper.findAll('.van-tab').map((tab) => tab.get('.van-tab__text').text());

/**
 * Reads a custom property from the root's inline style, as written: the `calc()` text is compared,
 * not a computed length.
 */
const styleVar = (wrapper: Awaited<ReturnType<typeof mountStrip>>, name: string) =>
  wrapper.get<HTMLElement>('.tab-strip').element.style.getPropertyValue(name);

describe('tab strip helpers', () => {
  // A number and an `rpx` text give the same CSS, 58 times `--rpx`; other units are returned
  // unchanged.
  it.each([
    [58, 'calc(var(--rpx) * 58)'],
    ['58rpx', 'calc(var(--rpx) * 58)'],
    ['12px', '12px'],
  ])('cssLength(%j)', (value, css) => {
    expect(cssLength(value)).toBe(css);
  });

  // The badge comes from `isNumber`, whatever `field` is called. A numeric text such as '2'
  // converts to 2, while 'x' and a missing `isNumber` both become NaN and so count as 0. Plain
  // text entries have no badge.
  it.each([
    { entry: '全部', field: '', text: '全部', badge: 0 },
    { entry: { qa_cate_name: '情感' }, field: 'qa_cate_name', text: '情感', badge: 0 },
    { entry: { name: '咨询', isNumber: 3 }, field: 'name', text: '咨询', badge: 3 },
    { entry: { name: '问答', isNumber: '2' }, field: 'name', text: '问答', badge: 2 },
    { entry: { name: '问答', isNumber: 'x' }, field: 'name', text: '问答', badge: 0 },
  ])('entry $entry with field "$field"', ({ entry, field, text, badge }) => {
    expect(entryText(entry, field)).toBe(text);
    expect(entryBadge(entry, field)).toBe(badge);
  });
});

describe('tabStrip', () => {
  it('shows the field of each entry, or the entry itself', async () => {
    expect(titles(await mountStrip({ tabs: notices, field: 'name' }))).toEqual([
      '咨询',
      '问答',
      '系统消息',
    ]);
    expect(titles(await mountStrip({ tabs: ['推荐', '附近'] }))).toEqual(['推荐', '附近']);
  });

  it('puts a badge on entries whose isNumber is not 0', async () => {
    const wrapper = await mountStrip({ tabs: notices, field: 'name' });
    // Maps a tab without a badge to null, so the result keeps one place per tab and shows which
    // tab lacks it.
    const badges = wrapper.findAll('.van-tab').map((tab) => {
      const badge = tab.find('.van-badge');
      return badge.exists() ? badge.text() : null;
    });
    expect(badges).toEqual(['3', null, '12']);
  });

  it('a tap emits the position and writes it back', async () => {
    const wrapper = await mountStrip({ tabs: notices, field: 'name', active: 0 });
    await wrapper.findAll('.van-tab')[2].trigger('click');
    expect(wrapper.emitted('change')).toEqual([[2]]);
    // `update:active` is what `v-model:active` listens to; `change` carries the same position for
    // pages that only want the event.
    expect(wrapper.emitted('update:active')).toEqual([[2]]);
    expect(wrapper.findAll('.van-tab')[2].classes()).toContain('van-tab--active');
  });

  it('follows the active position the page sets', async () => {
    const wrapper = await mountStrip({ tabs: notices, field: 'name', active: 0 });
    await wrapper.setProps({ active: 1 });
    await flushPromises();
    expect(wrapper.findAll('.van-tab')[1].classes()).toContain('van-tab--active');
    // A position set by the page must not come back as `change`, or a handler that loads data on a
    // tap would also run on programmatic moves.
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  // Both cases get identical line settings. As an underline, the bar is 0.3 of one of three equal
  // entries, so a tenth of the strip, with its own colour and a height of 4. As a pill, the scale
  // becomes 1, the colour is the default `pillsColor`, and the height is the strip's 58.
  it.each([
    {
      pills: false,
      width: 'calc(100% * 0.3 / 3)',
      colour: '#FF0000',
      height: 'calc(var(--rpx) * 4)',
    },
    {
      pills: true,
      width: 'calc(100% * 1 / 3)',
      colour: '#E8EAFA',
      height: 'calc(var(--rpx) * 58)',
    },
  ])('pills $pills: shared-width bar', async ({ pills, width, colour, height }) => {
    const wrapper = await mountStrip({
      tabs: notices,
      field: 'name',
      lineScale: 0.3,
      lineColor: '#FF0000',
      lineHeight: 4,
      height: '58rpx',
      pills,
    });
    expect(styleVar(wrapper, '--van-tabs-bottom-bar-width')).toBe(width);
    expect(styleVar(wrapper, '--van-tabs-bottom-bar-color')).toBe(colour);
    expect(styleVar(wrapper, '--tab-strip-bar-height')).toBe(height);
  });

  it('lets scrolling entries keep their own width', async () => {
    const wrapper = await mountStrip({ tabs: ['情感', '事业', '财运'], scroll: true });
    // Vant's shrink class sizes tabs by their content instead of stretching them across the row.
    expect(wrapper.get('.van-tabs__nav').classes()).toContain('van-tabs__nav--shrink');
    const shared = await mountStrip({ tabs: ['情感', '事业', '财运'] });
    expect(shared.get('.van-tabs__nav').classes()).not.toContain('van-tabs__nav--complete');
  });

  it('holds its place with a block when fixed', async () => {
    const fixed = await mountStrip({ tabs: notices, field: 'name', fixed: true, height: 58 });
    expect(fixed.get('.tab-strip__bar').classes()).toContain('tab-strip__bar--fixed');
    // A fixed bar leaves the page flow, so without the placeholder the content below would slide
    // up beneath it; in the flow no block is needed.
    expect(fixed.find('.tab-strip__placeholder').exists()).toBe(true);
    const inFlow = await mountStrip({ tabs: notices, field: 'name' });
    expect(inFlow.find('.tab-strip__placeholder').exists()).toBe(false);
  });
});
