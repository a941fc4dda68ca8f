/*
 * Checks on a fake clock that banners stack, expire and react to a tap; the banner list and its
 * host outlive a single test, so leftovers have to expire before the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { pushBannerMs, showPushBanner } from './banner';

/** The banners on screen; one that is leaving is on its way out. */
const titles = () =>
  [...document.querySelectorAll('.push-banner__item:not(.push-banner-leave-active)')].map(
    (item) => item.querySelector('.push-banner__title')?.textContent,
  );

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // every banner goes by itself
  await vi.advanceTimersByTimeAsync(pushBannerMs);
  vi.useRealTimers();
});

describe('the notification banner', () => {
  it('shows one banner per notification and takes each away after a while', async () => {
    showPushBanner({ title: '优惠券', content: '明天到期', onTap: () => undefined });
    await vi.advanceTimersByTimeAsync(1000);
    showPushBanner({ title: '活动', content: '开始了', onTap: () => undefined });
    await nextTick();
    expect(titles()).toEqual(['优惠券', '活动']);
    // The first banner appeared at 0 ms and the second at 1000; this step brings the clock to
    // 4000, so the first one's timer fires while the second has 1000 ms left.
    await vi.advanceTimersByTimeAsync(pushBannerMs - 1000);
    await nextTick();
    expect(titles()).toEqual(['活动']);
  });

  it('calls its tap handler once and closes on a tap', async () => {
    const onTap = vi.fn();
    showPushBanner({ title: '版本', content: '3.7.2', onTap });
    await nextTick();
    const banner = document.querySelector<HTMLElement>('.push-banner__item');
    banner?.click();
    await nextTick();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(titles()).toEqual([]);
  });
});
