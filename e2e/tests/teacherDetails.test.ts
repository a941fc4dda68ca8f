/*
 * Walks through a master's profile page on one phone with a signed-in demo user. The setup takes
 * the first recommended master from the service, and expected names, prices and ids are read
 * through the API, so the tests hold no fixed master data. The first test is one long walk in a
 * single page, where each sheet has to be closed before the next tap can reach the page beneath.
 * The other two cover following and a broken link.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LoginAnswer, MasterItemAnswer, MasterServiceItem, PagedData } from '@mirava/contract';
import { startService, type RunningService } from '../support/service.mjs';
import { launchPhone, openAs, shot, type Phone } from '../support/phone';
import { SETTLE, picturesLoaded, toasts, visibleText } from '../support/screen';
import { addressOf } from '../support/shell';
import { callApi, signInByApi } from '../support/api';

// The master profile against the local service: its looks at the top and scrolled, the sheets,
// following and the way into the checkout.

const DEMO_USER = '13800000000';
const DEV_CODE = '666666';
const PROFILE = '/pages/teacherDetails/teacherDetails';

let service: RunningService;
let phone: Phone;
let session: LoginAnswer;
let masterId: number;

const signIn = (mobile: string) => signInByApi(service.url, mobile, DEV_CODE);

/**
 * Limits lookups to the profile on screen, so a hidden one elsewhere in the document cannot match.
 */
const profile = (page: Page) => page.locator('.teacher-details').filter({ visible: true });

beforeAll(async () => {
  service = await startService({ env: { SMS_DEV_CODE: DEV_CODE } });
  phone = await launchPhone(service.url);
  session = await signIn(DEMO_USER);
  const list = await callApi<PagedData<MasterServiceItem>>(
    service.url,
    'v2/master_service/method/get.master.recommend.list',
  );
  // Needs at least one recommended master; an empty list would stop the setup here with an error.
  masterId = list.data.items[0].get_master.master_id;
});

afterAll(async () => {
  await phone?.close();
  await service?.stop();
});

describe('master profile', () => {
  it('shows the master, fades the header in, opens both sheets and orders', async () => {
    const master = await callApi<MasterItemAnswer>(
      service.url,
      'v2/master/method/get.master.item',
      {
        params: { master_id: masterId },
      },
    );
    const { name } = master.data.master;
    const page = await openAs(phone, `${PROFILE}?masterId=${masterId}`, session);

    await expect
      .poll(() => profile(page).locator('.master-card__name').innerText(), SETTLE)
      .toBe(name);
    await picturesLoaded(page);
    await shot(page, 'profile-top');

    const scroller = page.locator('.nav-page__body').filter({ visible: true });
    // The page scrolls inside this element and not in the window, so the position has to be set on
    // it.
    await scroller.evaluate((el) => el.scrollTo({ top: 700 }));
    // The colour is compared as exact text. While the header is still partly transparent the
    // browser reports an rgba(...) value, so the poll ends only when the fade is complete.
    const bar = page.locator('.orb-navshow').filter({ visible: true });
    await expect
      .poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor), SETTLE)
      .toBe('rgb(252, 252, 252)');
    await picturesLoaded(page);
    await shot(page, 'profile-scrolled');

    await profile(page).getByText('查看全部', { exact: true }).click();
    await scroller.evaluate((el) => el.scrollTo({ top: 560 }));
    await page.waitForTimeout(300);
    await shot(page, 'profile-intro-open');
    // Asks for more than the greatest possible offset; the browser stops at the bottom.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(300);
    await shot(page, 'profile-services');

    await visibleText(page, '服务').first().click();
    await profile(page).locator('.service-list__text').first().click();
    await expect.poll(() => visibleText(page, '咨询流程说明').count(), SETTLE).toBe(1);
    await picturesLoaded(page);
    await page.waitForTimeout(400); // the sheet's slide-in
    await shot(page, 'profile-service-popup');
    // Taps near the overlay's top left corner because a click goes to the centre by default, where
    // the sheet could be in the way.
    await page
      .locator('.van-overlay')
      .filter({ visible: true })
      .click({ position: { x: 20, y: 20 } });
    // Waits until the sheet has gone, as an overlay still fading could catch the next tap.
    await expect.poll(() => visibleText(page, '咨询流程说明').count(), SETTLE).toBe(0);

    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await profile(page).locator('.guarantee-strip').click();
    await expect.poll(() => visibleText(page, '我知道了').count(), SETTLE).toBe(1);
    await page.waitForTimeout(400);
    await shot(page, 'profile-guarantee');
    await visibleText(page, '我知道了').click();

    await page.locator('.teacher-details__share').filter({ visible: true }).click();
    await expect.poll(() => visibleText(page, '分享到').count(), SETTLE).toBe(1);
    await picturesLoaded(page);
    await page.waitForTimeout(400);
    await shot(page, 'profile-share');
    await page
      .locator('.van-overlay')
      .filter({ visible: true })
      .click({ position: { x: 20, y: 20 } });

    // Checked before leaving the profile, so it covers the pictures of the whole walk, sheets
    // included.
    expect(phone.recordOf(page).imageFailures).toEqual([]);

    await profile(page).locator('.service-list__consult').first().click();
    await expect
      .poll(() => addressOf(page), SETTLE)
      .toMatch(/^\/pages\/order\/confirmOrder\/confirmOrder\?data=/);
    // The checkout gets its order as JSON in the address. A missing parameter becomes an empty
    // object, so the comparison below fails with a readable difference.
    const data = JSON.parse(new URL(page.url()).searchParams.get('data') ?? '{}') as Record<
      string,
      unknown
    >;
    // The first consult button was tapped, so the first service in the answer is expected. This
    // holds as long as the page lists services in the order the API gives them.
    const offer = master.data.master_service[0];
    // The object must match field for field, with nothing extra. Note that masterServiceId carries
    // the service's service_cate_id, and that the quantity starts at 1.
    expect(data).toEqual({
      masterUserId: master.data.master.user_id,
      masterName: name,
      masterAvatar: master.data.master.avatar,
      serviceName: offer.get_service.service_name,
      servicePrice: offer.price,
      masterServiceId: offer.get_service.service_cate_id,
      orderNum: 1,
    });
    await page.close();
  });

  it('follows the master on the service', async () => {
    const page = await openAs(phone, `${PROFILE}?masterId=${masterId}`, session);
    const heart = profile(page).locator('.details-tab__follow');
    await expect.poll(() => heart.count(), SETTLE).toBe(1);
    // The user may or may not follow this master already, so the test reads the state and expects
    // its opposite. It does not switch back afterwards.
    const wasOn = (await heart.getAttribute('aria-pressed')) === 'true';
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed'), SETTLE).toBe(String(!wasOn));
    // The button alone does not prove that anything was stored, so the service is asked as the
    // same user until it agrees: 0 if the heart was on before, 1 if it was off.
    await expect
      .poll(async () => {
        const answer = await callApi<MasterItemAnswer>(
          service.url,
          'v2/master/method/get.master.item',
          {
            params: { master_id: masterId },
            token: session.token.token,
          },
        );
        return answer.data.is_follow;
      }, SETTLE)
      .toBe(wasOn ? 0 : 1);
    await page.close();
  });

  it('a profile link without a usable master id says so and goes back', async () => {
    const page = await openAs(phone, `${PROFILE}?masterId=abc`, null);
    // The message is looked for before the address, since a toast may vanish on its own while the
    // page is going back.
    await expect.poll(() => toasts(page), SETTLE).toContain('老师信息有误');
    await expect.poll(() => addressOf(page), SETTLE).not.toContain('teacherDetails');
    await page.close();
  });
});
