/*
 * Runs three journeys over the home and directory tabs against one shared service and phone, each
 * on a page of its own. The first meets the consent screen itself; the others go through
 * openConsented, which writes the same stored answer and waits for the home cards. Changing
 * content is polled until it reaches the expected state, and screenshots are taken between the
 * steps. Each journey ends by requiring that no picture failures or other trouble were recorded
 * for its page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startService, type RunningService } from '../support/service.mjs';
import { launchPhone, shot, type Phone } from '../support/phone';
import {
  SETTLE,
  brokenPictures,
  directory,
  home,
  pageOf,
  pictureFailures,
  priceOf,
  scrollTo,
  settled,
  showTab,
  trouble,
} from '../support/screen';

let service: RunningService;
let phone: Phone;

beforeAll(async () => {
  // every SMS code is this value, so a journey can sign a new number up
  service = await startService({ env: { SMS_DEV_CODE: '666666' } });
  phone = await launchPhone(service.url);
});

afterAll(async () => {
  await phone?.close();
  await service?.stop();
});

/** Opens the app with the consent already given, so each journey starts on the home tab. */
async function openConsented(extra: Record<string, string> = {}): Promise<Page> {
  const page = await phone.newPage();
  // Local storage belongs to an origin, so the app has to be open before anything can be written.
  // The reload afterwards makes it start with those values in place.
  await page.goto('/');
  await page.evaluate(
    (values) => {
      // This callback runs in the browser and sees only what is passed to it. Values are stored
      // exactly as given, so callers supply JSON text: the consent is "1" with its quotes. An
      // agreement key in extra would replace the default.
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    { agreement: '"1"', ...extra },
  );
  await page.reload();
  await expect
    .poll(() => home(page).locator('.index-list__card').count(), SETTLE)
    .toBeGreaterThan(0);
  return page;
}

describe('home tab', () => {
  it('asks for the privacy consent on the first launch, then shows banners and masters', async () => {
    const page = await phone.newPage();
    await page.goto('/');
    const consent = pageOf(page, 'pages/tabBar/index/components/sub-consent');
    await expect.poll(() => consent.getByText('用户隐私保护').count(), SETTLE).toBe(1);
    await shot(page, 'home-consent');

    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => consent.count(), SETTLE).toBe(0);
    // The same text openConsented writes, so this check also guards the shortcut the other
    // journeys take.
    expect(await page.evaluate(() => localStorage.getItem('agreement'))).toBe('"1"');

    const view = home(page);
    await expect
      .poll(() => view.locator('.home__banner-picture').count(), SETTLE)
      .toBeGreaterThan(0);
    await expect.poll(() => view.locator('.index-list__card').count(), SETTLE).toBeGreaterThan(0);
    await expect.poll(() => brokenPictures(view), SETTLE).toEqual([]);
    const bar = view.locator('.orb-index-nav__bar');
    // At the top of the page the bar has its final colour but an alpha of 0, so it is fully
    // transparent.
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgba(252, 252, 252, 0)',
    );
    await shot(page, 'home-top');

    await scrollTo(view, 480);
    // A fully opaque colour is reported as rgb() without an alpha, hence the different form here.
    // Polling leaves the bar time to change after the scroll.
    await expect
      .poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor), SETTLE)
      .toBe('rgb(252, 252, 252)');
    await shot(page, 'home-scrolled');

    await page.reload();
    await expect
      .poll(() => home(page).locator('.index-list__card').count(), SETTLE)
      .toBeGreaterThan(0);
    // The cards are awaited first because this count is read once; straight after the reload it
    // would be 0 in any case.
    expect(
      await page.locator('[data-route="pages/tabBar/index/components/sub-consent"]').count(),
    ).toBe(0);
    expect(pictureFailures(phone, page)).toEqual([]);
    expect(trouble(phone, page)).toEqual([]);
    await page.close();
  });

  it('greets a new account with its gift once, and shows the fortune of a star sign', async () => {
    const page = await openConsented();
    await home(page).getByRole('button', { name: '定制我的专属运势' }).click();
    await page.getByRole('button', { name: '验证码登录' }).click();
    await page.getByPlaceholder('请输入手机号').fill('13712340001');
    await page.getByRole('button', { name: '获取短信验证码' }).click();
    await page.getByRole('button', { name: '输入验证码' }).click();
    // The digits go to the page's keyboard rather than to a named field, and nothing is pressed
    // after the sixth one: the gift is awaited next.
    await page.keyboard.type('666666');

    const gift = home(page).locator('.home__gift');
    await expect.poll(() => gift.count(), SETTLE).toBe(1);
    await expect.poll(() => brokenPictures(gift), SETTLE).toEqual([]);
    await settled(page);
    // The amount needs exactly two decimals: 30.00元 matches, 30元 does not.
    expect(await gift.locator('.home__gift-title').innerText()).toMatch(
      /^—— \d+\.\d{2}元新人专享优惠券 ——$/,
    );
    expect(await gift.locator('.coupon-list').count()).toBeGreaterThan(0);
    await shot(page, 'home-gift');

    await gift.getByRole('button', { name: '关闭' }).click();
    // Counting only visible matches passes whether closing removes the gift or merely hides it.
    await expect.poll(() => gift.filter({ visible: true }).count(), SETTLE).toBe(0);
    // Leaving the tab and coming back shows home again, which must not bring the gift back.
    await showTab(page, '咨询');
    await showTab(page, '首页');
    expect(await home(page).locator('.home__gift').filter({ visible: true }).count()).toBe(0);

    // a profile with a star sign, as the account page stores it once it is filled in
    await page.evaluate(() => {
      // The stored record is spread first, so the account's other fields survive and only the star
      // sign and birth details are set.
      const user = JSON.parse(localStorage.getItem('user') ?? '{}') as Record<string, unknown>;
      const filled = {
        ...user,
        star_name: '天秤座',
        calendar: 0,
        birthday: '1996-10-08',
        birthour: '辰时',
      };
      localStorage.setItem('user', JSON.stringify(filled));
    });
    await showTab(page, '咨询');
    await showTab(page, '首页');
    const fortune = home(page).locator('.home__fortune');
    await expect.poll(() => fortune.count(), SETTLE).toBe(1);
    // The text is not ready while it consists of nothing but the 全文 label.
    await expect
      .poll(() => fortune.locator('.home__fortune-text').innerText(), SETTLE)
      .not.toBe('全文');
    expect(await fortune.locator('.home__fortune-birth').innerText()).toBe(
      '(公历）1996-10-08 辰时',
    );
    await scrollTo(home(page), 200);
    await shot(page, 'home-fortune');

    // a fresh launch with the session stored asks for the badge count on its very first show
    const unreadAsked = page.waitForRequest((request) =>
      request.url().includes('v2/chat_record/method/get.unread.count'),
    );
    // The request wait is already registered, so one sent early in the launch still counts. If
    // none is sent, awaiting it times out and fails the journey.
    await page.reload();
    await unreadAsked;
    await expect.poll(() => home(page).locator('.home__fortune').count(), SETTLE).toBe(1);
    expect(pictureFailures(phone, page)).toEqual([]);
    expect(trouble(phone, page)).toEqual([]);
    await page.close();
  });
});

describe('directory tab', () => {
  it('sorts, filters and pages the masters', async () => {
    const page = await openConsented();
    await showTab(page, '咨询');
    const view = directory(page);
    const cards = view.locator('.index-list__card');
    await expect.poll(() => cards.count(), SETTLE).toBe(20);
    await expect.poll(() => brokenPictures(view), SETTLE).toEqual([]);
    await shot(page, 'directory-list');

    // Reads the cards afresh on each call, since the list changes while a new order loads.
    const prices = async () =>
      (await view.locator('.index-list__price').allInnerTexts()).map(priceOf);
    const price = view.locator('.orb-top-tab__sort').nth(2);
    // The first press on the price tab orders from high to low, the second from low to high.
    await price.click();
    await expect
      .poll(async () => {
        const shown = await prices();
        // Each price is compared with the one before it, and equal neighbours are allowed: 30, 20,
        // 20 passes and 20, 30 fails. More than one price is required because every() is true for
        // an empty list.
        return shown.length > 1 && shown.every((p, i) => i === 0 || shown[i - 1] >= p);
      }, SETTLE)
      .toBe(true);
    await settled(page);
    await shot(page, 'directory-price-desc');
    await price.click();
    await expect
      .poll(async () => {
        const shown = await prices();
        return shown.length > 1 && shown.every((p, i) => i === 0 || shown[i - 1] <= p);
      }, SETTLE)
      .toBe(true);

    await view.locator('.orb-top-tab__cell--filter').click();
    await expect.poll(() => view.locator('.orb-top-tab__chip').count(), SETTLE).toBeGreaterThan(1);
    const chip = view.locator('.orb-top-tab__chip').nth(3);
    // The name is read from the chip before the press, so the test depends on the chip's position
    // and not on a particular category.
    const chipName = await chip.innerText();
    await chip.click();
    await settled(page);
    await shot(page, 'directory-filter');
    await view.getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() => view.locator('.orb-top-tab__filter-name').innerText(), SETTLE)
      .toBe(chipName);
    // The chosen category may have no masters, so the empty notice counts as a finished result
    // too.
    await expect
      .poll(
        async () => (await cards.count()) > 0 || (await view.locator('.nodata').count()) > 0,
        SETTLE,
      )
      .toBe(true);
    await settled(page);
    await shot(page, 'directory-filtered');

    // back to every category in the default order, then to the end of the list
    await view.locator('.orb-top-tab__cell--filter').click();
    await view.locator('.orb-top-tab__chip', { hasText: '全部分类' }).click();
    await view.getByRole('button', { name: '确定' }).click();
    await view.locator('.orb-top-tab__sort').first().click();
    // Waiting for exactly 20 cards sets the starting point, so a higher count after the scroll
    // shows that another page was added.
    await expect.poll(() => cards.count(), SETTLE).toBe(20);
    // The offset is meant to lie far beyond the list; the browser stops at the end of the content.
    await scrollTo(view, 100_000);
    await expect.poll(() => cards.count(), SETTLE).toBeGreaterThan(20);
    await expect.poll(() => view.getByText('你已经把我看光了').count(), SETTLE).toBe(1);
    // The added cards moved the end further down, so a second scroll is needed to bring the footer
    // into the shot.
    await scrollTo(view, 100_000);
    await settled(page);
    await shot(page, 'directory-footer');
    expect(pictureFailures(phone, page)).toEqual([]);
    expect(trouble(phone, page)).toEqual([]);
    await page.close();
  });
});
