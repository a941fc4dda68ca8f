/*
 * Plays one order through in five tests that share their state: setup starts the service, both
 * phones and both sign-ins, the first test fills `user`, `teacher` and `orderId`, and the later
 * tests carry on with those same pages. They therefore have to run in the order written, and a
 * failure early on takes the following ones with it. The locator helpers take a page and search
 * inside its chat screen, so one check can be run for either side. What one phone sends reaches
 * the other asynchronously, so checks on the receiving side poll before they compare.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type {
  CheckoutData,
  LoginAnswer,
  MasterItemAnswer,
  OrderCommentListAnswer,
} from '@mirava/contract';
import { startService, type RunningService } from '../support/service.mjs';
import { FAKE_MICROPHONE, launchPhone, openAs, shot, type Phone } from '../support/phone';
import { openLine, type PhoneLine } from '../support/line';
import { addressOf } from '../support/shell';
import {
  SETTLE,
  pageOf,
  pictureFailures,
  picturesLoaded,
  settled,
  toasts,
  trouble,
  visible,
} from '../support/screen';
import { callApi, signInByApi } from '../support/api';

// A consultation carried out on two phones side by side: the buyer pays and enters the chat, the
// buyer and the master exchange texts, emoji, a picture and a voice message, withdraw and delete,
// the master drops out while the buyer's own line is cut, the end of the order is asked twice,
// and the buyer evaluates and tips the master.

const DEV_CODE = '666666';
const DEMO_USER = '13800000000';
const DEMO_MASTER = '13900000000';
/**
 * Without a leading slash, because `pageOf` is given the bare route; addresses are built from it
 * as `/${CHAT}?...`. `CONFIRM` has its slash because it is opened as an address.
 */
const CHAT = 'pages/chat/chat';
const CONFIRM = '/pages/order/confirmOrder/confirmOrder';
/**
 * Resolved from this module's own URL, so the picture is found whatever directory the tests are
 * started from.
 */
const PICTURE = fileURLToPath(new URL('../../app/src/static/temp/mrv.jpg', import.meta.url));

let service: RunningService;
let buyerLine: PhoneLine;
let buyerPhone: Phone;
let masterPhone: Phone;
let buyer: LoginAnswer;
let master: LoginAnswer;
let checkout: CheckoutData;
let user: Page;
/**
 * Reassigned during the run: the page is closed while the buyer is cut off, and a fresh one is
 * opened afterwards.
 */
let teacher: Page;
/**
 * Read from the buyer's chat address in the first test; `openMasterChat` needs it and must not be
 * called earlier.
 */
let orderId: number;

const signIn = (mobile: string) => signInByApi(service.url, mobile, DEV_CODE);

const chat = (page: Page) => pageOf(page, CHAT);
/**
 * Matches the texts of both parties in list order, so `.last()` is the newest text whoever sent
 * it. `ownTexts` narrows this to the rows of the person holding that phone.
 */
const texts = (page: Page): Locator => chat(page).locator('.chat-list__text');
const ownTexts = (page: Page) => chat(page).locator('.chat-list__row--own .chat-list__text');
const lines = (page: Page) => chat(page).locator('.chat-list__line');
const notices = (page: Page): Locator => chat(page).locator('.chat-list__notice');
const bar = (page: Page) => chat(page).locator('.chat__bar');
/**
 * The exact match keeps a short name from also hitting a longer label that contains it.
 */
const button = (page: Page, name: string) => chat(page).getByRole('button', { name, exact: true });

/**
 * Returns once the input is empty again, which shows that the app took the text, not that it was
 * delivered. That is why it also works while the buyer's line is cut, and why callers check the
 * partner's screen themselves.
 */
async function typeAndSend(page: Page, text: string): Promise<void> {
  const input = chat(page).locator('textarea');
  await input.click();
  await input.fill(text);
  await button(page, '发送').click();
  await expect.poll(() => input.inputValue(), SETTLE).toBe('');
}

/** Opens the menu of a bubble as a long press does, and taps one of its entries. */
async function menuEntry(bubble: Locator, entry: string): Promise<void> {
  await bubble.click({ button: 'right' });
  await bubble
    .page()
    .locator('.chat-list__menu-entry', { hasText: entry })
    .filter({ visible: true })
    .click();
}

/** Puts one finger on the middle of `target` and keeps it there until `lift`, as a phone does. */
async function pressWithFinger(target: Locator): Promise<{ lift(): Promise<void> }> {
  const page = target.page();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press on screen');
  // The middle of the box: x 20 with width 100 gives 70.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  return {
    async lift() {
      // The protocol expects an empty point list when a touch ends.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await touch.detach();
    },
  };
}

/** How far the message list is from its end, in pixels. */
function distanceToEnd(page: Page): Promise<number> {
  // With 2000 pixels of content, a 600 pixel window and a scroll position of 1400 the result is 0.
  // Callers accept anything below 2, since scroll positions can be fractional.
  return chat(page)
    .locator('.chat-list')
    .evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop);
}

/** The master's chat with the buyer, opened as the master's phone opens it. */
async function openMasterChat(): Promise<Page> {
  // `friend_id` names the other party, so here it is the buyer's user id, while the buyer's own
  // chat address carries the master's. The page is handed back after the loading mark has gone, so
  // callers can read the message list straight away.
  const page = await openAs(
    masterPhone,
    `/${CHAT}?friend_id=${buyer.user.user_id}&order_id=${orderId}`,
    master,
  );
  await expect.poll(() => chat(page).locator('.chat__loading').count(), SETTLE).toBe(0);
  return page;
}

async function look(page: Page, name: string): Promise<void> {
  await settled(page);
  await picturesLoaded(page);
  await shot(page, name);
}

// The order matters: the line needs the service's address, and the buyer's phone needs the line's.
// The master's phone and the API calls go to the service directly, so cutting the line leaves them
// working.
beforeAll(async () => {
  service = await startService({ env: { SMS_DEV_CODE: DEV_CODE } });
  // the buyer's phone reaches the service over a line the test can cut
  buyerLine = await openLine(service.url);
  buyerPhone = await launchPhone(buyerLine.url, { extraFlags: FAKE_MICROPHONE });
  masterPhone = await launchPhone(service.url, { extraFlags: FAKE_MICROPHONE });
  buyer = await signIn(DEMO_USER);
  master = await signIn(DEMO_MASTER);
  // The offer lookup goes by `master_id`, whereas chat and checkout identify the master by
  // `user_id`; the two must not be swapped.
  const masterId = master.master_info?.master_id;
  if (masterId === undefined) throw new Error('the demo master signed in without master_info');
  const item = await callApi<MasterItemAnswer>(service.url, 'v2/master/method/get.master.item', {
    params: { master_id: masterId },
  });
  // Picks the dearest offer. `Number` makes the comparison numeric: as text "99" would rank above
  // "100". Sorting a copy leaves the answer as it came, and a master without offers makes the next
  // statement throw.
  const offer = [...item.data.master_service].sort((a, b) => Number(b.price) - Number(a.price))[0];
  checkout = {
    masterUserId: item.data.master.user_id,
    masterName: item.data.master.name,
    masterAvatar: item.data.master.avatar,
    serviceName: offer.get_service.service_name,
    servicePrice: offer.price,
    masterServiceId: offer.get_service.service_cate_id,
    orderNum: 1,
  };
});

// Optional calls, because setup may have failed before some of these were assigned. The phones
// close before the line and the service they talk to.
afterAll(async () => {
  await buyerPhone?.close();
  await masterPhone?.close();
  await buyerLine?.close();
  await service?.stop();
});

describe('a consultation on two phones', () => {
  it('is paid at the cashier and enters the chat with the master', async () => {
    user = await openAs(
      buyerPhone,
      `${CONFIRM}?data=${encodeURIComponent(JSON.stringify(checkout))}`,
      buyer,
    );
    await visible(user, '.order-tab__button').click();
    await expect.poll(() => addressOf(user), SETTLE).toContain('/pages/order/payment/payment');
    await visible(user, '.payment__confirm').click();
    await visible(user, '.cashier__sheet .cashier__confirm').click();
    await visible(user, '.confirm-order__consult').click();
    await expect.poll(() => addressOf(user), SETTLE).toContain(`/${CHAT}?`);
    // The ids are taken from the address the app itself built, which ties the chat to the order
    // just paid and to the right master.
    const query = new URLSearchParams(addressOf(user).split('?')[1]);
    expect(Number(query.get('friend_id'))).toBe(checkout.masterUserId);
    orderId = Number(query.get('order_id'));
    expect(orderId).toBeGreaterThan(0);
    await expect
      .poll(() => chat(user).locator('.common-head__title').innerText(), SETTLE)
      .toBe(`${checkout.masterName}-${checkout.serviceName}`);
    teacher = await openMasterChat();
    // the user's plus panel has no master tools
    await chat(user).getByRole('button', { name: '更多' }).click();
    expect(await chat(user).locator('.plus-panel__label').allInnerTexts()).toEqual([
      '相册',
      '拍摄',
    ]);
  });

  it('shows texts, both kinds of emoji, a picture and a voice message on the other side at once', async () => {
    await typeAndSend(user, '老师您好，想问问今年的事业');
    // Comparing the whole list, not just the last entry, also proves that the text arrived once
    // and that the chat was empty before.
    await expect
      .poll(() => texts(teacher).allInnerTexts(), SETTLE)
      .toEqual(['老师您好，想问问今年的事业']);
    await typeAndSend(teacher, '您好，请说说您的情况[微笑]');
    // the alt code arrives as text and is drawn as the emoji picture on both sides
    for (const page of [user, teacher]) {
      const emoji = texts(page).last().locator('img.chat-emoji');
      await expect.poll(() => emoji.count(), SETTLE).toBe(1);
      expect(await emoji.getAttribute('src')).toMatch(/\/static\/common\/emoji\/100\.gif$/);
    }

    // a character emoji from the emoji panel goes into the input as text
    await chat(user).getByRole('button', { name: '表情' }).click();
    const firstEmoji = chat(user).locator('.emoji-panel__item').first();
    await expect.poll(() => firstEmoji.isVisible(), SETTLE).toBe(true);
    // The expected value is read from the panel, so the test does not depend on which emoji comes
    // first.
    const character = (await firstEmoji.innerText()).trim();
    await firstEmoji.click();
    await look(user, 'chat-user-emoji-panel');
    expect(await chat(user).locator('textarea').inputValue()).toBe(character);
    await button(user, '发送').click();
    await expect.poll(() => texts(teacher).last().innerText(), SETTLE).toBe(character);

    // a picture from the album
    await chat(user).getByRole('button', { name: '更多' }).click();
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = user.waitForEvent('filechooser');
    await chat(user).locator('.plus-panel__item', { hasText: '相册' }).click();
    await (await chooser).setFiles(PICTURE);
    for (const page of [user, teacher]) {
      const picture = chat(page).locator('img.chat-list__picture');
      await expect.poll(() => picture.count(), SETTLE).toBe(1);
      // An image element exists even when its file fails to load, but its natural width then stays
      // 0. A width above 0 proves that the picture was really fetched and decoded on both phones.
      await expect
        .poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth), SETTLE)
        .toBeGreaterThan(0);
    }
    await look(teacher, 'chat-master-picture');

    // a voice message, held for about three seconds with the fake microphone
    await chat(teacher).getByRole('button', { name: '语音' }).click();
    const talk = chat(teacher).locator('.chat__talk');
    await expect.poll(() => talk.innerText(), SETTLE).toBe('按住 说话');
    // The button has to be at rest here, as the finger lands on coordinates measured once.
    await settled(teacher);
    const finger = await pressWithFinger(talk);
    await expect
      .poll(() => chat(teacher).locator('.chat__recording').innerText(), SETTLE)
      .toContain('录音中');
    await expect.poll(() => talk.innerText(), SETTLE).toBe('松开 结束');
    await shot(teacher, 'chat-master-recording');
    // The finger is down for these three seconds plus the two checks and the screenshot before
    // them, so the length shown may be 3 or 4 seconds, and the pattern below accepts both.
    await teacher.waitForTimeout(3_000);
    await finger.lift();
    for (const page of [teacher, user]) {
      const voice = chat(page).locator('.chat-list__voice');
      await expect.poll(() => voice.count(), SETTLE).toBe(1);
      expect(await voice.innerText()).toMatch(/^\s*[34]''\s*$/);
    }
    await look(teacher, 'chat-master-voice-mode');
    // the partner's voice plays on a tap
    await chat(user).locator('.chat-list__voice').click();
    await expect
      .poll(() => chat(user).locator('.chat-list__voice--playing').count(), SETTLE)
      .toBe(1);
    await chat(user).locator('.chat-list__voice').click();
    await chat(teacher).getByRole('button', { name: '键盘' }).click();
  });

  it('withdraws a text on both sides and deletes one on the master side only', async () => {
    await typeAndSend(user, '这一条我想撤回');
    await expect.poll(() => texts(teacher).last().innerText(), SETTLE).toBe('这一条我想撤回');
    // a long press with a finger opens the menu above the bubble (once the list is still)
    await expect.poll(() => distanceToEnd(user), SETTLE).toBeLessThan(2);
    const held = await pressWithFinger(ownTexts(user).last());
    // Holding for 700 ms is what makes this a long press. The menu is checked after the lift, so
    // it also has to stay open once the finger is gone.
    await user.waitForTimeout(700);
    await held.lift();
    const menu = chat(user).locator('.chat-list__menu').filter({ visible: true });
    await expect.poll(() => menu.innerText(), SETTLE).toMatch(/撤回\s*删除/);
    await look(user, 'chat-user-menu');
    await menu.getByText('撤回', { exact: true }).tap();
    await expect.poll(() => lines(user).allInnerTexts(), SETTLE).toContain('你撤回了一条消息');
    await expect.poll(() => lines(teacher).allInnerTexts(), SETTLE).toContain('对方撤回了一条消息');
    // Read once without polling: the withdrawal line has already appeared on this phone.
    expect(await texts(teacher).allInnerTexts()).not.toContain('这一条我想撤回');

    // the master deletes the buyer's first text after confirming; the buyer still has it
    const first = texts(teacher).filter({ hasText: '老师您好，想问问今年的事业' });
    await menuEntry(first, '删除');
    await chat(teacher).getByText('确认删除此条消息？').waitFor();
    await button(teacher, '确定').click();
    await expect.poll(() => first.count(), SETTLE).toBe(0);
    expect(await ownTexts(user).allInnerTexts()).toContain('老师您好，想问问今年的事业');
  });

  it('keeps what the buyer sends while cut off and delivers it exactly once', async () => {
    // With the master's page closed, the messages cannot simply appear on an open chat; they have
    // to be there when the chat is opened again.
    await teacher.close();
    buyerLine.cut();
    await typeAndSend(user, '断网时发的第一条');
    await typeAndSend(user, '断网时发的第二条');
    // Matches rows still being sent as well as rows offering a resend, so a message counts as
    // undelivered in either state. A row carrying both marks is still counted once.
    const marked = chat(user).locator(
      '.chat-list__row--own:has(.chat-list__sending), .chat-list__row--own:has(.chat-list__resend)',
    );
    await expect.poll(() => marked.count(), SETTLE).toBe(2);
    await expect.poll(() => distanceToEnd(user), SETTLE).toBeLessThan(2);
    await look(user, 'chat-user-sending');

    buyerLine.restore();
    // the socket client reconnects on its own and the two messages go out
    await expect.poll(() => marked.count(), { ...SETTLE, timeout: 30_000 }).toBe(0);
    teacher = await openMasterChat();
    // Keeps the texts with the common opening, in list order. A message delivered twice would give
    // three entries instead of two and fail the comparison, as would a swapped order.
    const received = async () =>
      (await texts(teacher).allInnerTexts()).filter((text) => text.startsWith('断网时发的'));
    await expect.poll(received, SETTLE).toEqual(['断网时发的第一条', '断网时发的第二条']);
    // and not again after the master's device has them
    await teacher.reload();
    await expect.poll(() => chat(teacher).locator('.chat__loading').count(), SETTLE).toBe(0);
    await expect.poll(received, SETTLE).toEqual(['断网时发的第一条', '断网时发的第二条']);
  });

  it('ends the order on the second request of the master', async () => {
    const askToEnd = async () => {
      await chat(teacher).getByRole('button', { name: '更多' }).click();
      await chat(teacher).locator('.plus-panel__item', { hasText: '结束服务' }).click();
      await chat(teacher).getByText('是否请求结束订单？').waitFor();
      await button(teacher, '确定').click();
    };
    const dialog = chat(user).locator('.orb-popup');
    const question = '老师请求结束订单,如您确认结束订单，将无法继续与老师沟通';

    // the master's plus panel has the phrase panel and the end of service
    await chat(teacher).getByRole('button', { name: '更多' }).click();
    expect(await chat(teacher).locator('.plus-panel__label').allInnerTexts()).toEqual([
      '相册',
      '拍摄',
      '常用语',
      '结束服务',
    ]);
    await look(teacher, 'chat-master-plus-panel');
    await chat(teacher).locator('.plus-panel__item', { hasText: '常用语' }).click();
    await expect
      .poll(() => chat(teacher).locator('.chat__area').innerText(), SETTLE)
      .toContain('暂无常用语');
    await look(teacher, 'chat-master-phrase-panel');
    await chat(teacher).getByRole('button', { name: '更多' }).click();

    await askToEnd();
    await dialog.getByText(question).waitFor();
    await look(user, 'chat-user-end-request');
    await dialog.getByRole('button', { name: '继续咨询' }).click();
    // Both notices are compared in order: the first confirms the request, the second reports the
    // refusal. The input bar must still be there afterwards, since a refusal leaves the chat open.
    await expect
      .poll(() => notices(teacher).allInnerTexts(), SETTLE)
      .toEqual(['您的订单结束请求已发送,请等待客户确认', '用户仍有沟通需求,暂未同意结束订单']);
    expect(await bar(user).count()).toBe(1);

    await askToEnd();
    await dialog.getByText(question).waitFor();
    await dialog.getByRole('button', { name: '结束订单' }).click();
    // Exactly one notice is expected, so the refused first request must have left none on the
    // buyer's side. The master's list already holds earlier notices, which is why only its last
    // entry is compared below.
    await expect
      .poll(() => notices(user).allInnerTexts(), SETTLE)
      .toEqual(['您已同意结束订单,当前订单已结束']);
    await expect.poll(() => bar(user).count(), SETTLE).toBe(0);
    await expect
      .poll(() => notices(teacher).last().innerText(), SETTLE)
      .toBe('用户已同意结束订单,当前订单已结束');
    const box = chat(user).locator('[data-testid="finished-order"]');
    await expect.poll(() => box.innerText(), SETTLE).toContain('订单已完成');
    expect(await box.getByRole('button').allInnerTexts()).toEqual([
      '打赏老师',
      '老师主页',
      '立即评价',
    ]);
    await look(user, 'chat-user-finished');
  });

  it('lets the buyer evaluate and tip the master, and the master reads the evaluation', async () => {
    await chat(user).getByRole('button', { name: '立即评价' }).click();
    const form = pageOf(user, 'pages/order/evaluation/evaluation');
    const textarea = form.locator('textarea');
    // One character is below the minimum, so the form must refuse it and stay open; the same
    // textarea is then filled again with a valid text.
    await textarea.fill('好');
    await form.getByRole('button', { name: '提交评价' }).click();
    await expect.poll(() => toasts(user), SETTLE).toContain('评价不可少于两个字');
    const words = '老师讲得很透彻，很有帮助';
    await textarea.fill(words);
    await form.getByRole('button', { name: '提交评价' }).click();
    // The textarea disappearing marks the change from the form to the submitted evaluation, where
    // the words are then looked for.
    await expect.poll(() => textarea.count(), SETTLE).toBe(0);
    await expect.poll(() => form.innerText(), SETTLE).toContain(words);
    await look(user, 'chat-user-evaluated');

    await user.goBack();
    await chat(user).getByRole('button', { name: '打赏老师' }).click();
    const reward = pageOf(user, 'pages/rewardTeachers/rewardTeachers');
    await reward.locator('.reward__custom-input').fill('8');
    await reward.getByRole('button', { name: '提交打赏' }).click();
    await visible(user, '.popup-layer').getByText('立即支付').click();
    await visible(user, '.cashier__sheet .cashier__confirm').click();
    await expect.poll(() => toasts(user), SETTLE).toContain('打赏成功');

    // Asks the service itself, so the evaluation is known to be stored and not merely shown on the
    // buyer's phone. The `master_id` parameter is given the master's user id here, unlike in the
    // offer lookup during setup.
    const evaluations = await callApi<OrderCommentListAnswer>(
      service.url,
      'v3/order_comment/method/get.order.comment.list',
      { params: { master_id: checkout.masterUserId, page_no: 1, page_size: 20 } },
    );
    expect(evaluations.data.items.map((comment) => comment.content)).toContain(words);
    const list = await openAs(
      masterPhone,
      `/pages/evaluate/evaluate?id=${checkout.masterUserId}`,
      master,
    );
    await expect
      .poll(() => pageOf(list, 'pages/evaluate/evaluate').innerText(), SETTLE)
      .toContain(words);
    await look(list, 'chat-master-reads-evaluation');

    // The tuples keep their types through `as const`, so `phone` and `page` are not mixed into one
    // union. `teacher` is the page opened after the cut; the one closed before it is not examined.
    for (const [phone, page] of [
      [buyerPhone, user],
      [masterPhone, teacher],
      [masterPhone, list],
    ] as const) {
      // a master's launch also asks for the master home, which this build does not have yet
      const problems = trouble(phone, page).filter(
        (line) => !line.startsWith('[nav] refused /pages/index/index'),
      );
      expect(problems).toEqual([]);
      expect(pictureFailures(phone, page)).toEqual([]);
    }
  });
});
