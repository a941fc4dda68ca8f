import type {
  ChatConversationRecord,
  ConsultOrder,
  OrderComment,
  ProviderOrder,
  RewardOrder,
} from '@mirava/contract';
import { callApi } from './client.ts';
import { ChatClient, socketAddress, textContent } from './chat.ts';
import {
  giveCoupon,
  makeBuyer,
  makeMaster,
  orderOf,
  orderPaths,
  payOrder,
  preparePayment,
  type MasterSetup,
  type Person,
} from './orders.ts';
import type { TestServer } from './server.ts';

/** One buyer's records in every state a consultation and a tip go through, with one master. */
export interface Scene {
  buyer: Person;
  master: MasterSetup;
  /** Paid and in service: the conversation's current order. */
  running: ConsultOrder;
  /** Finished and evaluated by the buyer. */
  evaluated: ConsultOrder;
  /** Finished, not evaluated yet. */
  unevaluated: ConsultOrder;
  /** Unpaid, with an open cashier payment. */
  unpaid: ConsultOrder;
  unpaidPaymentId: number;
  /** The buyer's evaluation of `evaluated`, not replied to yet. */
  commentId: number;
  /** An unpaid tip to the master, with an open cashier payment. */
  reward: RewardOrder;
  rewardPaymentId: number;
  /** An unspent coupon of the buyer, usable for the master's offer. */
  couponId: number;
  /** The buyer and master's conversation (`chat_friend_id`), one message from each side. */
  conversationId: number;
  /** The ids of the two messages, the buyer's first; their local ids are marker + "_b1", "_m1". */
  messageIds: number[];
}

const ok = <T>(answer: { status: number; message: string; data: T }, what: string): T => {
  if (answer.status !== 200) throw new Error(`${what} refused: ${answer.message}`);
  return answer.data;
};

async function finishedOrder(
  server: TestServer,
  buyer: Person,
  master: MasterSetup,
): Promise<ConsultOrder> {
  const order = await orderOf(server, buyer, master);
  await payOrder(server, buyer, order.order_id);
  return ok(
    await callApi<ConsultOrder>(server, orderPaths.set, {
      token: buyer.token,
      params: { order_id: order.order_id, trade_status: 2 },
    }),
    'finishing the order',
  );
}

/** Sends one text on an open connection and waits for its server id. */
async function say(
  client: ChatClient,
  person: Person,
  partnerId: number,
  conversationId: number,
  text: string,
  localId: string,
): Promise<number> {
  client.send({
    type: 'chatMessage',
    data: {
      content: textContent(text),
      local_id: localId,
      token: person.token,
      friend_id: partnerId,
      chat_friend_id: conversationId,
      msg_type: 0,
    },
  });
  for (;;) {
    const frame = await client.next();
    if (typeof frame !== 'string' && frame.message_type === 'message_id') return Number(frame.id);
    if (typeof frame !== 'string' && frame.message_type === 'tips') {
      throw new Error(`the message was refused: ${frame.errMsg}`);
    }
  }
}

/**
 * Builds a scene through the API and the chat socket as the app would. `marker` goes into every
 * text the buyer and master write, so an answer that shows their records can be told by it.
 */
export async function buildScene(server: TestServer, now: number, marker: string): Promise<Scene> {
  const buyer = makeBuyer(server, now);
  const master = makeMaster(server, now);

  const evaluated = await finishedOrder(server, buyer, master);
  const comment = ok(
    await callApi<OrderComment>(server, 'v3/order_comment/method/add.order.comment.item', {
      token: buyer.token,
      params: {
        order_id: evaluated.order_id,
        type: 0,
        master_id: master.userId,
        tags: [1, 2],
        content: `评价${marker}`,
        serve_star: 5,
        qual_star: 4,
        reply_star: 5,
      },
    }),
    'the evaluation',
  );
  const unevaluated = await finishedOrder(server, buyer, master);

  const running = await orderOf(server, buyer, master);
  await payOrder(server, buyer, running.order_id);

  const unpaid = await orderOf(server, buyer, master);
  const payment = ok(
    await preparePayment(server, buyer, unpaid.order_id, 3),
    'preparing the payment',
  );

  const reward = ok(
    await callApi<RewardOrder>(server, 'v3/reward_order/method/add.reward.order.item', {
      token: buyer.token,
      params: { master_id: master.userId, pay_amount: '6.60' },
    }),
    'the tip',
  );
  const rewardPayment = ok(
    await callApi<ProviderOrder>(server, 'v2/payment/method/reward.order.payment.pay', {
      token: buyer.token,
      params: { reward_order_id: reward.reward_order_id, to_payment: 3, request_type: 'app' },
    }),
    'preparing the tip payment',
  );

  const couponId = giveCoupon(server, buyer.userId, {
    money: 10,
    name: `券${marker}`,
    start: now - 3600,
    end: now + 30 * 86400,
  });

  const buyerSide = await ChatClient.open(socketAddress(server.origin, buyer.token, master.userId));
  const masterSide = await ChatClient.open(
    socketAddress(server.origin, master.token, buyer.userId),
  );
  try {
    const connect = (await buyerSide.expect('connect')) as unknown as ChatConversationRecord;
    await masterSide.expect('connect');
    const conversationId = connect.chat_friend_id;
    const messageIds = [
      await say(buyerSide, buyer, master.userId, conversationId, `买家${marker}`, `${marker}_b1`),
      await say(masterSide, master, buyer.userId, conversationId, `老师${marker}`, `${marker}_m1`),
    ];
    return {
      buyer,
      master,
      running,
      evaluated,
      unevaluated,
      unpaid,
      unpaidPaymentId: payment.payment_id,
      commentId: comment.order_comment_id,
      reward,
      rewardPaymentId: rewardPayment.payment_id,
      couponId,
      conversationId,
      messageIds,
    };
  } finally {
    await Promise.all([buyerSide.close(), masterSide.close()]);
  }
}

/**
 * Settings that turn the per-address request limits off ("0"), for tests whose answers must come
 * from the endpoints themselves and never from a limit on how often one address may ask.
 */
export const requestLimitsOff: Record<string, string> = {
  SMS_PER_ADDRESS_PER_HOUR: '0',
  SMS_TOTAL_PER_MINUTE: '0',
  SMS_TOTAL_PER_HOUR: '0',
  LOGIN_PER_ADDRESS_PER_MINUTE: '0',
  LIST_PER_ADDRESS_PER_MINUTE: '0',
};
