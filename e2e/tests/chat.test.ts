import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ConsultOrder, LoginAnswer, MasterItemAnswer, ProviderOrder } from '@mirava/contract';
import { startService, type RunningService } from '../support/service.mjs';
import { launchPhone, openAs, shot, type Phone } from '../support/phone';
import {
  SETTLE,
  pageOf,
  pictureFailures,
  picturesLoaded,
  settled,
  trouble,
} from '../support/screen';
import { callApi, signInByApi } from '../support/api';

// A consultation carried out in the chat on two phones at once: the buyer and the master open
// the same conversation, exchange texts, the master asks to end the order and the buyer ends it.

const DEV_CODE = '666666';
const DEMO_USER = '13800000000';
const DEMO_MASTER = '13900000000';
const CHAT = 'pages/chat/chat';

let service: RunningService;
let buyerPhone: Phone;
let masterPhone: Phone;
let buyer: LoginAnswer;
let master: LoginAnswer;
let order: ConsultOrder;
let masterUserId: number;

const signIn = (mobile: string) => signInByApi(service.url, mobile, DEV_CODE);

async function asBuyer<T>(url: string, params: Record<string, string | number>): Promise<T> {
  const answer = await callApi<T>(service.url, url, {
    method: 'post',
    params,
    token: buyer.token.token,
  });
  if (answer.status !== 200) throw new Error(`${url} failed: ${answer.message}`);
  return answer.data;
}

/** Buys and pays the demo master's first offer, as the checkout and the cashier do. */
async function buyConsultation(): Promise<ConsultOrder> {
  const masterId = master.master_info?.master_id;
  if (masterId === undefined) throw new Error('the demo master signed in without master_info');
  const item = await callApi<MasterItemAnswer>(service.url, 'v2/master/method/get.master.item', {
    params: { master_id: masterId },
  });
  masterUserId = item.data.master.user_id;
  const offer = item.data.master_service[0];
  const bought = await asBuyer<ConsultOrder>('v2/master_order/method/add.master.order.item', {
    master_id: masterUserId,
    master_service_id: offer.get_service.service_cate_id,
    service_name: offer.get_service.service_name,
    service_price: offer.price,
  });
  const provider = await asBuyer<ProviderOrder>('v2/payment/method/master.order.payment.pay', {
    order_id: bought.order_id,
    to_payment: 3,
    request_type: 'app',
  });
  await asBuyer('v1/cashier/method/confirm.cashier.order.item', {
    payment_id: provider.payment_id,
  });
  return bought;
}

const chat = (page: Page) => pageOf(page, CHAT);
const bubbles = (page: Page): Locator => chat(page).locator('.chat-list__text');
const notices = (page: Page): Locator => chat(page).locator('.chat-list__notice');
const plusIcon = (page: Page) => chat(page).getByRole('button', { name: '更多' });

async function typeAndSend(page: Page, text: string): Promise<void> {
  const input = chat(page).locator('textarea');
  await input.click();
  await input.fill(text);
  await chat(page).getByRole('button', { name: '发送' }).click();
  await expect.poll(() => input.inputValue(), SETTLE).toBe('');
}

beforeAll(async () => {
  service = await startService({ env: { SMS_DEV_CODE: DEV_CODE } });
  buyerPhone = await launchPhone(service.url);
  masterPhone = await launchPhone(service.url);
  buyer = await signIn(DEMO_USER);
  master = await signIn(DEMO_MASTER);
  order = await buyConsultation();
});

afterAll(async () => {
  await buyerPhone?.close();
  await masterPhone?.close();
  await service?.stop();
});

describe('the chat on two phones', () => {
  it('carries a consultation from the first text to the finished order', async () => {
    const user = await openAs(
      buyerPhone,
      `/${CHAT}?friend_id=${masterUserId}&order_id=${order.order_id}`,
      buyer,
    );
    const teacher = await openAs(
      masterPhone,
      `/${CHAT}?friend_id=${buyer.user.user_id}&order_id=${order.order_id}`,
      master,
    );
    await expect
      .poll(() => chat(user).locator('.common-head__title').innerText(), SETTLE)
      .toMatch(/-/);
    await expect.poll(() => chat(user).locator('.chat__loading').count(), SETTLE).toBe(0);
    await expect.poll(() => chat(teacher).locator('.chat__loading').count(), SETTLE).toBe(0);

    await typeAndSend(user, '老师您好，想问问今年的事业');
    await expect
      .poll(() => bubbles(teacher).allInnerTexts(), SETTLE)
      .toEqual(['老师您好，想问问今年的事业']);
    await typeAndSend(teacher, '您好，请说说您的情况');
    await expect
      .poll(() => bubbles(user).allInnerTexts(), SETTLE)
      .toEqual(['老师您好，想问问今年的事业', '您好，请说说您的情况']);
    // each side draws its own messages on the right
    await expect
      .poll(() => chat(user).locator('.chat-list__row--own .chat-list__text').allInnerTexts())
      .toEqual(['老师您好，想问问今年的事业']);
    await settled(user);
    await picturesLoaded(user);
    await shot(user, 'chat-user-text');
    await shot(teacher, 'chat-master-text');

    // the master asks to end the order
    await plusIcon(teacher).click();
    await chat(teacher).locator('.plus-panel__item', { hasText: '结束服务' }).click();
    await chat(teacher).getByText('是否请求结束订单？').waitFor();
    await chat(teacher).getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() => notices(teacher).allInnerTexts(), SETTLE)
      .toEqual(['您的订单结束请求已发送,请等待客户确认']);

    // the buyer is asked, and ends it
    const dialog = chat(user).locator('.orb-popup');
    await dialog.getByText('老师请求结束订单,如您确认结束订单，将无法继续与老师沟通').waitFor();
    await settled(user);
    await shot(user, 'chat-user-end-request');
    await dialog.getByRole('button', { name: '结束订单' }).click();
    await expect
      .poll(() => notices(user).allInnerTexts(), SETTLE)
      .toEqual(['您已同意结束订单,当前订单已结束']);
    await expect.poll(() => chat(user).locator('.chat__bar').count(), SETTLE).toBe(0);
    const box = chat(user).locator('[data-testid="finished-order"]');
    await expect.poll(() => box.innerText(), SETTLE).toContain('订单已完成');
    expect(await box.getByRole('button').allInnerTexts()).toEqual([
      '打赏老师',
      '老师主页',
      '立即评价',
    ]);
    await expect
      .poll(() => notices(teacher).allInnerTexts(), SETTLE)
      .toEqual(['您的订单结束请求已发送,请等待客户确认', '用户已同意结束订单,当前订单已结束']);
    await settled(user);
    await picturesLoaded(user);
    await shot(user, 'chat-user-finished');
    await shot(teacher, 'chat-master-finished');

    const state = await callApi<{ trade_status: number }>(
      service.url,
      'v2/master_order/method/get.master.order.item',
      { params: { order_id: order.order_id }, token: buyer.token.token },
    );
    expect(state.status).toBe(200);
    expect(Number(state.data.trade_status)).toBe(2);

    for (const [phone, page] of [
      [buyerPhone, user],
      [masterPhone, teacher],
    ] as const) {
      // a master's launch also asks for the master home, which this build may not have yet
      const problems = trouble(phone, page).filter(
        (line) => !line.startsWith('[nav] refused /pages/index/index'),
      );
      expect(problems).toEqual([]);
      expect(pictureFailures(phone, page)).toEqual([]);
    }
  });
});
