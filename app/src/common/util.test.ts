/*
 * Runs the shared helpers against replaced HTTP, storage and system facilities. The display-mode
 * tests share one module-level value and one "already requested" flag, so both are reset before
 * each of them. The other groups are mostly tables of input and expected output. Their dates are
 * built from local calendar parts and turned into Unix seconds, so the expected texts hold in
 * whatever time zone the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { config } from '@/config';
import { setHttpFacility, type HttpFacility } from '@/platform/http';
import { fakeHttp } from '@/platform/http/testing';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import { setSystemFacility, type SystemInfo } from '@/platform/system';
import { webSystem } from '@/platform/system/web';
import {
  deepClone,
  defaultPicture,
  displayMode,
  getDate,
  getHour,
  getShopList,
  getYearListMy,
  isIos,
  isTestFun,
  isTestNumber,
  resetDisplayModeForTests,
  sizeDeal,
  timeFormat,
  urlHttp,
} from './util';

// Vitest lifts this call above the imports, so a module that loads the navigation code while util
// is being imported gets these two stubs instead.
vi.mock('@/platform/nav', () => ({ open: vi.fn(), switchTab: vi.fn() }));

/**
 * The date helpers take whole Unix seconds, while getTime gives milliseconds.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/**
 * Installs a system facility whose information is a 375 × 812 iOS window unless a test says
 * otherwise. The overrides are spread last, so they win over the defaults.
 */
function fakeSystem(overrides: Partial<SystemInfo>) {
  const info: SystemInfo = {
    platform: 'web',
    osName: 'ios',
    statusBarHeight: 0,
    windowWidth: 375,
    windowHeight: 812,
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    ...overrides,
  };
  // The synchronous and the promised getter return the same object, so code using either sees the
  // same values. They come after the webSystem spread because later properties replace earlier
  // ones.
  setSystemFacility({
    ...webSystem,
    getSystemInfoSync: () => info,
    getSystemInfo: () => Promise.resolve(info),
  });
}

// Runs after every test in the file, so a fake system, a request stub or a frozen clock does not
// carry over into the next test.
afterEach(() => {
  setSystemFacility();
  setHttpFacility();
  vi.useRealTimers();
});

describe('display mode', () => {
  let request: ReturnType<typeof vi.fn<HttpFacility['request']>>;

  beforeEach(() => {
    // Without this only the first test would send a request: isTestFun returns at once while its
    // flag is still set, and the mode of the previous test would remain.
    resetDisplayModeForTests();
    // The stored token gives the tests a session, which the test of the request's shape relies on.
    setStorageFacility(createMemoryStorage({ token: 'abc' }));
    request = vi.fn<HttpFacility['request']>();
    setHttpFacility(fakeHttp({ request }));
  });

  // Both spellings of 2 pass through displayModeFromData unchanged and differ from 1, so prices
  // are hidden. The other rows are turned into the number 1: '1' would otherwise fail the strict
  // comparison in isTestNumber and hide prices.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    ['1', false],
    [true, false],
    [0, false],
    [null, false],
    [undefined, false],
    ['', false],
  ])('data %j: prices hidden is %s', async (data, hidden) => {
    // The undefined row leaves the data key out altogether, which stands for an answer that
    // carries no data.
    request.mockResolvedValue(
      data === undefined ? { status: 200, message: '' } : { status: 200, message: '', data },
    );
    expect(isTestNumber()).toBe(false);
    await isTestFun();
    expect(isTestNumber()).toBe(hidden);
  });

  it('asks with POST and without token or sign, even with a session', async () => {
    request.mockResolvedValue({ status: 200, message: '', data: 1 });
    await isTestFun();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0]![0]).toMatchObject({
      method: 'post',
      url: config.baseUrl + 'v2/user_invite/method/get.user.invite.status',
      body: {},
    });
  });

  it('stays in normal mode when the request fails', async () => {
    // The failure branch logs a warning, which is silenced to keep the test output readable.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    request.mockRejectedValue(new Error('offline'));
    // isTestFun handles the rejection itself, so callers can await it without a catch; the mode
    // keeps its starting value of 1.
    await expect(isTestFun()).resolves.toBeUndefined();
    expect(isTestNumber()).toBe(false);
  });

  it('asks once per launch and lets screens redraw when the answer arrives', async () => {
    request.mockResolvedValue({ status: 200, message: '', data: 2 });
    // Reading the computed value before the answer makes it cache false and track the ref. It can
    // turn true later only if storing the answer triggers that dependency.
    const hidesPrices = computed(() => isTestNumber());
    expect(hidesPrices.value).toBe(false);
    await isTestFun();
    // The second call finds the flag set and resolves without a request.
    await isTestFun();
    expect(request).toHaveBeenCalledTimes(1);
    expect(displayMode.value).toBe(2);
    expect(hidesPrices.value).toBe(true);
  });
});

// Only "android", compared in lower case, gives false. Any other system counts as iOS here, which
// is why windows is expected to be true.
describe('isIos', () => {
  it.each([
    ['android', false],
    ['Android', false],
    ['ios', true],
    ['windows', true],
  ])('os %s → %s', (osName, expected) => {
    fakeSystem({ osName });
    expect(isIos()).toBe(expected);
  });
});

describe('timeFormat', () => {
  // Date months count from 0, so month 0 must print as 01 and month 11 as 12.
  it('writes local time with every part but the year in two digits', () => {
    expect(timeFormat(seconds(new Date(2024, 0, 5, 3, 4, 9)))).toBe('2024-01-05 03:04:09');
    expect(timeFormat(seconds(new Date(1999, 11, 31, 23, 59, 59)))).toBe('1999-12-31 23:59:59');
  });
});

describe('getDate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // getDate reads the current time itself, so the clock is fixed at 10:30 on 15 March 2024 for
    // the table below.
    vi.setSystemTime(new Date(2024, 2, 15, 10, 30, 0));
  });

  // What decides is the calendar date, not the time elapsed: 23:59 today is still ahead yet shows
  // the clock alone, while 23:59 yesterday is under eleven hours back and gets its date. The row
  // from a year ago matches in month and day, so only the year comparison gives it the long form.
  it.each([
    ['earlier today', new Date(2024, 2, 15, 8, 5), '08:05'],
    ['at midnight today', new Date(2024, 2, 15, 0, 0), '00:00'],
    ['later today', new Date(2024, 2, 15, 23, 59), '23:59'],
    ['yesterday at 23:59', new Date(2024, 2, 14, 23, 59), '03-14 23:59'],
    ['the same day a year ago', new Date(2023, 2, 15, 8, 5), '03-15 08:05'],
    ['tomorrow', new Date(2024, 2, 16, 7, 0), '03-16 07:00'],
  ])('%s', (_when, date, text) => {
    expect(getDate(seconds(date))).toBe(text);
  });
});

// Missing addresses become the default picture, and a scheme in any letter case is left as it is.
// An address starting with two slashes gets the scheme alone, a bare host the scheme and the
// slashes.
describe('urlHttp', () => {
  it.each([
    ['', defaultPicture],
    [undefined, defaultPicture],
    [null, defaultPicture],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['HTTPS://CDN.TEST/a.png', 'HTTPS://CDN.TEST/a.png'],
    ['Http://cdn.test/a.png', 'Http://cdn.test/a.png'],
    ['//cdn.test/a.png', `${config.defaultScheme}//cdn.test/a.png`],
    ['cdn.test/a.png', `${config.defaultScheme}//cdn.test/a.png`],
  ])('%j → %s', (address, expected) => {
    expect(urlHttp(address)).toBe(expected);
  });
});

// On a 375 px window 192rpx is 192 × 375 / 750 = 96 and 10vw is 10 × 375 / 100 = 37.5. Removing
// only digits and the first minus leaves ".rpx" from "1.5rpx", which matches no known unit and so
// is not converted. "rpx" has no leading number and counts as 0.
describe('sizeDeal', () => {
  it.each([
    ['192rpx', 375, 96, 'px'],
    ['50', 375, 50, 'px'],
    ['1.5rpx', 375, 1.5, '.rpx'],
    ['10vw', 375, 37.5, 'px'],
    ['-20rpx', 375, -10, 'px'],
    ['192rpx', 390, 99.84, 'px'],
    ['3em', 375, 3, 'em'],
    ['rpx', 375, 0, 'px'],
  ])('%s on a %i px window → %d %s', (size, width, number, unit) => {
    expect(sizeDeal(size, width)).toEqual({ number, unit, text: `${number}${unit}` });
  });

  // With no width argument the window width comes from the system facility; at 750 px one rpx
  // equals one px.
  it('reads the window width from the system information', () => {
    fakeSystem({ windowWidth: 750 });
    expect(sizeDeal('192rpx')).toEqual({ number: 192, unit: 'px', text: '192px' });
  });
});

describe('picker lists', () => {
  it('getHour gives one column: unknown, then the 24 hours', () => {
    const columns = getHour();
    expect(columns).toHaveLength(1);
    const [hours] = columns;
    expect(hours).toHaveLength(25);
    expect(hours.slice(0, 3)).toEqual(['未知', '00:00-00:59', '01:00-01:59']);
    // The unknown entry takes index 0, so hour 23 sits at index 24.
    expect(hours[24]).toBe('23:00-23:59');
  });

  it('getYearListMy gives years first to last, twelve months and 31 days', () => {
    const [years, months, days] = getYearListMy(1990, 1992);
    expect(years).toEqual(['1990年', '1991年', '1992年']);
    expect(months).toHaveLength(12);
    expect([months[0], months[11]]).toEqual(['1月', '12月']);
    expect(days).toHaveLength(31);
    expect([days[0], days[30]]).toEqual(['1日', '31日']);
    // The last year is included, so equal bounds give one entry instead of none.
    expect(getYearListMy(2000, 2000)[0]).toEqual(['2000年']);
  });
});

describe('deepClone', () => {
  it('copies lists and records all the way down', () => {
    const order = {
      master_ids: [1, 2],
      master_list: [{ name: '玄清', tags: ['a'] }],
      time: null,
      n: 0,
    };
    const copy = deepClone(order);
    expect(copy).toEqual(order);
    // Changes the copy at two depths; a shallow copy would let both changes show in the original.
    copy.master_ids.push(3);
    copy.master_list[0]!.tags.push('b');
    expect(order.master_ids).toEqual([1, 2]);
    expect(order.master_list[0]!.tags).toEqual(['a']);
  });

  // Neither a RegExp nor a Date has Object.prototype as its direct prototype, so deepClone returns
  // the same instance, which toBe checks by identity.
  it('shares regular expressions and returns other values as they are', () => {
    const pattern = /^1[3-9]\d{9}$/;
    const when = new Date(0);
    const copy = deepClone({ pattern, when, text: 'a', nothing: null });
    expect(copy.pattern).toBe(pattern);
    expect(copy.when).toBe(when);
    expect(copy.nothing).toBeNull();
    expect(deepClone(null)).toBeNull();
    expect(deepClone(5)).toBe(5);
  });

  it('copies a record that refers to itself without recursing forever', () => {
    const node: { name: string; self?: unknown } = { name: 'n' };
    node.self = node;
    const copy = deepClone(node);
    expect(copy).not.toBe(node);
    // The copy is registered before its fields are visited, so the inner reference resolves to the
    // copy and not to the original node.
    expect(copy.self).toBe(copy);
  });
});

describe('getShopList', () => {
  it('lists the six goods with their prices, stocks and CDN pictures', () => {
    const goods = getShopList();
    expect(goods.map((g) => g.goods_id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(goods.map((g) => g.balance)).toEqual([68, 98, 128.88, 198.88, 298.88, 398.88]);
    expect(goods.map((g) => g.stock)).toEqual([698, 698, 378, 698, 128, 98]);
    for (const item of goods) {
      expect(item.goods_name.length).toBeGreaterThan(10);
      expect(item.images.length).toBeGreaterThanOrEqual(1);
      expect(item.images.length).toBeLessThanOrEqual(8);
      // The array index starts at 0 but the picture files are numbered from 1.
      item.images.forEach((address, n) => {
        expect(address).toBe(`${config.qiNiuUrl}goods/${item.goods_id}/${n + 1}.png`);
      });
    }
  });

  it('hands out a fresh list, so one screen cannot change another screen’s catalogue', () => {
    const first = getShopList();
    // Alters both a plain field and the nested picture array, since each call has to rebuild both.
    first[0]!.stock = 0;
    first[0]!.images.length = 0;
    expect(getShopList()[0]).toMatchObject({
      stock: 698,
      images: expect.arrayContaining([expect.any(String)]),
    });
  });
});
