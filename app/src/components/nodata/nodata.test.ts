/*
 * Checks the empty state on two levels. The tables call `pictureFit` directly and compare the CSS
 * it gives for each image mode; the mounted cases then check that the component applies that
 * style, the tips and the background, and leaves out what it was not given.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Nodata from './Nodata.vue';
import { pictureFit } from './types';

describe('nodata picture modes', () => {
  // The empty and the unknown mode match neither the switch nor the anchor table, so both end at
  // the stretching default.
  it.each([
    ['', { objectFit: 'fill', fixedWidth: true, fixedHeight: true }],
    ['scaleToFill', { objectFit: 'fill', fixedWidth: true, fixedHeight: true }],
    ['aspectFit', { objectFit: 'contain', fixedWidth: true, fixedHeight: true }],
    ['aspectFill', { objectFit: 'cover', fixedWidth: true, fixedHeight: true }],
    ['widthFix', { objectFit: 'fill', fixedWidth: true, fixedHeight: false }],
    ['heightFix', { objectFit: 'fill', fixedWidth: false, fixedHeight: true }],
    ['no-such-mode', { objectFit: 'fill', fixedWidth: true, fixedHeight: true }],
  ])('mode "%s"', (mode, expected) => {
    const fit = pictureFit(mode);
    expect(fit.objectFit).toBe(expected.objectFit);
    // Only whether a side is `auto` matters here, so the box size can change without touching this
    // table.
    expect(fit.width === 'auto').toBe(!expected.fixedWidth);
    expect(fit.height === 'auto').toBe(!expected.fixedHeight);
    expect(fit.objectPosition).toBeUndefined();
  });

  // The mode names put the vertical word first, while the CSS position puts the horizontal one
  // first; a single word is centred on the other axis.
  it.each([
    ['top', 'center top'],
    ['bottom right', 'right bottom'],
    ['left', 'left center'],
  ])('mode "%s" shows the picture unscaled, anchored %s', (mode, position) => {
    expect(pictureFit(mode)).toMatchObject({ objectFit: 'none', objectPosition: position });
  });
});

describe('nodata', () => {
  it('draws the picture in its mode with the text under it on the given background', () => {
    const wrapper = mount(Nodata, {
      props: {
        imagesrc: '/static/common/nodata.png',
        mode: 'aspectFill',
        tips: '暂无数据',
        bgc: '#F8F8F8',
      },
    });
    const picture = wrapper.get('img');
    expect(picture.attributes('src')).toBe('/static/common/nodata.png');
    expect(picture.element.style.objectFit).toBe('cover');
    expect(wrapper.get('.nodata__tips').text()).toBe('暂无数据');
    // A DOM may give the colour back as hex or as rgb; F8 is 248.
    expect((wrapper.element as HTMLElement).style.backgroundColor).toMatch(/f8f8f8|248, 248, 248/i);
  });

  it('draws no broken picture and no background when none are given', () => {
    const wrapper = mount(Nodata, { props: { tips: '暂无数据' } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect((wrapper.element as HTMLElement).style.backgroundColor).toBe('');
  });
});
