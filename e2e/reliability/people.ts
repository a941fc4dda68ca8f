// The two sides of a paid consultation, made through the service's own API as a person would
// make them: SMS login with the development code, an order of the demo master's first offer,
// paid at the sandbox cashier. The steps are those of the chat bench's buyConsultation.
import type { ConsultOrder, LoginAnswer, MasterItemAnswer, ProviderOrder } from '@mirava/contract';
import { callApi, signInByApi, type CallOptions } from '../support/api';

/** The SMS code every service of the suite is started with. */
export const DEV_CODE = '666666';
export const DEMO_MASTER = '13900000000';

/**
 * The variables every service of the suite is started with. The suite sends hundreds of frames
 * a second on one connection, as a load test does, so the per-connection and per-account frame
 * limits are raised out of its way; the cap on connections per account stays as it is.
 */
export const SERVICE_ENV = {
  SMS_DEV_CODE: DEV_CODE,
  SMS_OUTBOX_LOG: 'false',
  CHAT_FRAME_BURST: '1000000',
  CHAT_FRAMES_PER_SECOND: '1000000',
  CHAT_ACCOUNT_FRAME_BURST: '1000000',
  CHAT_ACCOUNT_FRAMES_PER_SECOND: '1000000',
};

export interface Consultation {
  buyer: LoginAnswer;
  master: LoginAnswer;
  orderId: number;
  buyerUserId: number;
  masterUserId: number;
}

async function answerOf<T>(origin: string, url: string, options: CallOptions): Promise<T> {
  const answer = await callApi<T>(origin, url, options);
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}: ${answer.message}`);
  return answer.data;
}

/** Signs the demo master in; once per service, as a second login would end the first session. */
export function signInMaster(origin: string): Promise<LoginAnswer> {
  return signInByApi(origin, DEMO_MASTER, DEV_CODE);
}

let buyers = 0;
/** A buyer number no other consultation of this run uses. */
export const freshBuyerMobile = (): string =>
  `1375${String(process.pid % 1000).padStart(3, '0')}${String((buyers += 1)).padStart(4, '0')}`;

/** A new buyer who orders the master's first offer and pays it at the cashier. */
export async function openConsultation(origin: string, master: LoginAnswer): Promise<Consultation> {
  const masterId = master.master_info?.master_id;
  if (masterId === undefined) throw new Error('the demo master signed in without master_info');
  const buyer = await signInByApi(origin, freshBuyerMobile(), DEV_CODE);
  const token = buyer.token.token;
  const item = await answerOf<MasterItemAnswer>(origin, 'v2/master/method/get.master.item', {
    params: { master_id: masterId },
  });
  const offer = item.master_service[0];
  if (!offer) throw new Error('the demo master has no offer to order');
  const order = await answerOf<ConsultOrder>(
    origin,
    'v2/master_order/method/add.master.order.item',
    {
      method: 'post',
      token,
      params: {
        master_id: item.master.user_id,
        master_service_id: offer.get_service.service_cate_id,
        service_name: offer.get_service.service_name,
        service_price: offer.price,
      },
    },
  );
  const provider = await answerOf<ProviderOrder>(
    origin,
    'v2/payment/method/master.order.payment.pay',
    {
      method: 'post',
      token,
      params: { order_id: order.order_id, to_payment: 3, request_type: 'app' },
    },
  );
  await answerOf(origin, 'v1/cashier/method/confirm.cashier.order.item', {
    method: 'post',
    token,
    params: { payment_id: provider.payment_id },
  });
  return {
    buyer,
    master,
    orderId: order.order_id,
    buyerUserId: buyer.user.user_id,
    masterUserId: item.master.user_id,
  };
}
