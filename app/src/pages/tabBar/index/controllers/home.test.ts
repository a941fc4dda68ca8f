/*
 * Checks the home tab's rules as plain functions, without mounting a page. The banner cases run a
 * whole answer through adsOf and then bannersOf, as the tab does. The tap cases take the address
 * that bannerTarget builds and read it back with parseUrl. The remaining cases compare a returned
 * text, target or number directly, and no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '@mirava/contract';
import { adsOf } from '@/api/ads';
import { parseUrl } from '@/platform/nav';
import { bannersOf, bannerTarget, birthLine, couponTarget, giftTitle } from './home';
import { barAlpha } from './orbIndexNav';

const ok = (data: unknown) => ({ status: 200, message: '', data });
/** The banners an answer of the ads call shows; null when the answer is not to be used. */
const shownBanners = (response: ApiResponse) => {
  const ads = adsOf(response);
  return ads && bannersOf(ads);
};

describe('the banners', () => {
  it('shows only status 1, with its first picture through the address normaliser', () => {
    // bannersOf compares with === 1, so the third record, whose status is the text '1', shows only
    // because adsOf turns it into a number first.
    const banners = shownBanners(
      ok({
        items: [
          { status: 1, content: [{ source: 'cdn.example.com/1.png' }], url_point: 0, url: '' },
          { status: 0, content: [{ source: 'cdn.example.com/2.png' }] },
          { status: '1', content: [{ source: 'https://cdn.example.com/3.png' }, { source: 'x' }] },
          { status: 2, content: [] },
        ],
      }),
    );
    expect(banners?.map((banner) => banner.picture)).toEqual([
      expect.stringMatching(/^https?:\/\/cdn\.example\.com\/1\.png$/),
      'https://cdn.example.com/3.png',
    ]);
  });

  // The difference between [] and null matters to useIndex: an empty list clears the banners on
  // screen, while null leaves them as they are.
  it.each([
    ['an empty list', ok({ items: [] }), []],
    ['a refused answer', { status: 500, message: '', data: { items: [] } }, null],
    ['an answer without data', ok(null), null],
  ])('%s', (_, response, expected) => {
    expect(shownBanners(response)).toEqual(expected);
  });
});

describe('a banner tap', () => {
  // An empty url is refused before the type is looked at, so type 2 with '' leads nowhere. A web
  // address under type 6 or 9 stays closed too: the type decides, not the text.
  it.each([
    [0, '12', null],
    [1, '12', '/pages/teacherDetails/teacherDetails?masterId=12'],
    [2, '', null],
    [3, '12', null],
    [4, '12', null],
    [5, '12', null],
    [6, 'https://example.com', null],
    [9, 'https://example.com', null],
  ])('link type %i with "%s" leads to %s', (urlPoint, url, target) => {
    expect(bannerTarget({ url_point: urlPoint, url })).toBe(target);
  });

  // The address must be encoded once and decoded once: %20 travels as %2520 and has to come back
  // as %20, not as a space.
  it.each(['https://example.com/活动?from=app&id=3#top', 'https://example.com/a?b=1&c=%20d'])(
    'passes the web address %s to the viewer whole',
    (url) => {
      const target = bannerTarget({ url_point: 2, url });
      const parsed = parseUrl(target);
      expect(parsed?.route).toBe('pages/login/webView');
      expect(parsed?.query).toEqual({ src: url });
    },
  );

  it('gives a web address without a scheme one', () => {
    const parsed = parseUrl(bannerTarget({ url_point: 2, url: 'example.com/a?x=1&y=2' }));
    expect(parsed?.query.src).toMatch(/^https?:\/\/example\.com\/a\?x=1&y=2$/);
  });
});

describe('the fortune block', () => {
  // The hour is appended after a fixed space, so an empty birthour leaves that space at the end of
  // the line.
  it.each([
    [
      { group_id: 1, calendar: 0, birthday: '1990-05-01', birthour: '子时' },
      '(公历）1990-05-01 子时',
    ],
    [{ group_id: 1, calendar: '0', birthday: '1990-05-01', birthour: '' }, '(公历）1990-05-01 '],
    [
      { group_id: 1, calendar: 1, birthday: '1990-05-01', birthour: '午时' },
      '(农历）1990-05-01 午时',
    ],
  ])('writes the birth line of %j', (user, line) => {
    expect(birthLine(user)).toBe(line);
  });
});

describe('the gift popup', () => {
  it.each([
    [15, '—— 15.00元新人专享优惠券 ——'],
    ['8.5', '—— 8.50元新人专享优惠券 ——'],
    [0.3, '—— 0.30元新人专享优惠券 ——'],
    [undefined, '—— 0.00元新人专享优惠券 ——'],
  ])('total %j is written "%s"', (total, title) => {
    expect(giftTitle(total)).toBe(title);
  });

  // isTab picks the verb in useGiftCoupon, switchTab or open; with null the tap does nothing.
  it.each([
    [0, { isTab: true, url: '/pages/tabBar/info/info' }],
    ['1', { isTab: false, url: '/pages/questions/questions' }],
    [7, null],
  ])('"立即使用" of category %j', (category, target) => {
    expect(couponTarget({ money: 5, category })).toEqual(target);
  });
});

describe('the top bar background', () => {
  it.each([
    [0, 0],
    [-20, 0],
    [50, 0.5],
    [99, 0.99],
    [100, 1],
    [640, 1],
  ])('at offset %i is at opacity %d', (offset, alpha) => {
    expect(barAlpha(offset)).toBe(alpha);
  });
});
