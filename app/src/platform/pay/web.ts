// The browser's payment providers: the local service's sandbox cashier. The order information
// the server prepared names a cashier order (`payment_id`); the sheet shows its amount and order
// number, and the person confirms or cancels there. The cashier, not the app, tells the server
// the outcome, as a real provider would.
import { reactive } from 'vue';
import { sandboxEndpoints, type CashierOrder } from '@mirava/contract';
import { config } from '@/config';
import { isRecord, numberOf } from '@/api/fields';
import { http } from '@/platform/http';
import { overlaySlot } from '@/platform/overlay';
import { storage } from '@/platform/storage';
import {
  paymentCancelled,
  paymentOk,
  type PayFacility,
  type PaymentResult,
  type PayProvider,
} from './definitions';

/** The providers the sandbox cashier stands in for. */
export const sandboxProviders: readonly PayProvider[] = ['wxpay', 'alipay'];

/** What one cashier call gave: its order record, or why there is none. */
export type CashierOutcome = { ok: true; order: CashierOrder } | { ok: false; message: string };

/** The local service's cashier: look up, confirm and cancel one cashier order. */
export interface CashierClient {
  order(paymentId: number): Promise<CashierOutcome>;
  confirm(paymentId: number): Promise<CashierOutcome>;
  cancel(paymentId: number): Promise<CashierOutcome>;
}

/** The sheet as the drawing sees it; the cashier changes it and the drawing follows. */
export interface CashierSheetState {
  isOpen: boolean;
  provider: PayProvider;
  /** Yuan, two decimals. */
  amount: string;
  orderNo: string;
  subject: string;
  /** True while the confirmation is on its way: the buttons ignore taps. */
  isBusy: boolean;
  /** The last failure, shown above the buttons. */
  notice: string;
}

/** What the drawing reports. */
export interface CashierSheetHandlers {
  confirm(): void;
  cancel(): void;
}

/** Puts the drawing on the page; resolves with its removal. */
export type MountSheet = (
  state: CashierSheetState,
  handlers: CashierSheetHandlers,
) => Promise<() => void>;

export interface SandboxPayOptions {
  cashier?: CashierClient;
  mountSheet?: MountSheet;
}

const networkMessage = '网络异常，请稍后再试';

function positiveInteger(value: unknown): number | undefined {
  const number = numberOf(value);
  return number !== undefined && Number.isInteger(number) && number > 0 ? number : undefined;
}

/** The cashier order an answer's `data` describes, or undefined when it is not one. */
export function parseCashierOrder(data: unknown): CashierOrder | undefined {
  if (!isRecord(data)) return undefined;
  const paymentId = positiveInteger(data.payment_id);
  const provider = data.provider;
  if (paymentId === undefined || (provider !== 'wxpay' && provider !== 'alipay')) return undefined;
  const status = data.status;
  if (status !== 'pending' && status !== 'paid' && status !== 'cancelled') return undefined;
  const text = (value: unknown) =>
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return {
    payment_id: paymentId,
    order_kind: text(data.order_kind),
    order_id: positiveInteger(data.order_id) ?? 0,
    order_no: text(data.order_no),
    subject: text(data.subject),
    amount: text(data.amount),
    provider,
    status,
    created_at: typeof data.created_at === 'number' ? data.created_at : 0,
  };
}

/** The cashier order named by the provider order information, or undefined. */
function paymentIdOf(orderInfo: unknown, provider: PayProvider): number | undefined {
  if (!isRecord(orderInfo)) return undefined;
  // Order information prepared for the other provider is refused, as that provider's SDK would.
  if (orderInfo.provider !== undefined && orderInfo.provider !== provider) return undefined;
  return positiveInteger(orderInfo.payment_id);
}

function storedToken(): string {
  // The session token's storage key, as the app writes it at login.
  const token = storage.get<unknown>('token');
  return typeof token === 'string' ? token : typeof token === 'number' ? String(token) : '';
}

async function callCashier(
  method: 'get' | 'post',
  path: string,
  paymentId: number,
): Promise<CashierOutcome> {
  // The cashier knows the payer by the session; it answers with the usual envelope.
  const params = { payment_id: paymentId, token: storedToken() };
  let body: unknown;
  try {
    body = await http.request({
      method,
      url: config.baseUrl + path,
      ...(method === 'get' ? { query: params } : { body: params }),
    });
  } catch (error) {
    console.warn('[pay] cashier call failed', path, error);
    return { ok: false, message: networkMessage };
  }
  const answer = isRecord(body) ? body : {};
  const order = answer.status === 200 ? parseCashierOrder(answer.data) : undefined;
  if (order) return { ok: true, order };
  const message = typeof answer.message === 'string' ? answer.message : '';
  console.warn('[pay] cashier refused', path, answer.status, message);
  return { ok: false, message: message || '支付失败' };
}

/** The local service's cashier over the platform's HTTP facility. */
export const serviceCashier: CashierClient = {
  order: (paymentId) => callCashier('get', sandboxEndpoints.cashierOrder, paymentId),
  confirm: (paymentId) => callCashier('post', sandboxEndpoints.cashierConfirm, paymentId),
  cancel: (paymentId) => callCashier('post', sandboxEndpoints.cashierCancel, paymentId),
};

// The drawing loads on first use, so it stays out of the launch bundle.
const mountInBody: MountSheet = (state, handlers) =>
  import('./sheet').then((module) => module.mountCashierSheet(state, handlers));

const fail = (reason: string): PaymentResult => ({
  ok: false,
  errMsg: `requestPayment:fail ${reason}`,
});

/** The sandbox payment facility; options replace its cashier or its drawing (tests). */
export function createSandboxPay(options: SandboxPayOptions = {}): PayFacility {
  const cashier = options.cashier ?? serviceCashier;
  const mountSheet = options.mountSheet ?? mountInBody;

  const state = reactive<CashierSheetState>({
    isOpen: false,
    provider: 'wxpay',
    amount: '',
    orderNo: '',
    subject: '',
    isBusy: false,
    notice: '',
  });
  /** The open session: its cashier order and who waits for the outcome. */
  let session: { paymentId: number; finish: (result: PaymentResult) => void } | undefined;
  const overlay = overlaySlot(() => mountSheet(state, handlers));

  function closeSheet(): void {
    state.isOpen = false;
    state.isBusy = false;
    state.notice = '';
    session = undefined;
    overlay.remove();
  }

  const handlers: CashierSheetHandlers = {
    confirm() {
      const current = session;
      if (!current || state.isBusy) return;
      state.isBusy = true;
      state.notice = '';
      void cashier.confirm(current.paymentId).then((outcome) => {
        if (session !== current) return;
        state.isBusy = false;
        // A refused confirmation stays on the sheet: the person may try again or cancel.
        if (!outcome.ok) {
          state.notice = outcome.message;
          return;
        }
        closeSheet();
        current.finish({ ok: true, errMsg: paymentOk });
      });
    },
    cancel() {
      const current = session;
      if (!current || state.isBusy) return;
      closeSheet();
      void cashier
        .cancel(current.paymentId)
        .then(() => current.finish({ ok: false, errMsg: paymentCancelled }));
    },
  };

  return {
    getProvider() {
      return Promise.resolve([...sandboxProviders]);
    },
    async requestPayment(provider, orderInfo) {
      if (!sandboxProviders.includes(provider)) return fail('provider not available');
      const paymentId = paymentIdOf(orderInfo, provider);
      if (paymentId === undefined) return fail('invalid order info');
      // One provider screen at a time, as on a phone.
      if (session) return fail('payment in progress');
      const looked = await cashier.order(paymentId);
      if (!looked.ok) return fail(looked.message);
      if (looked.order.status !== 'pending') return fail(`order ${looked.order.status}`);
      if (session) return fail('payment in progress');
      return new Promise<PaymentResult>((finish) => {
        session = { paymentId, finish };
        state.provider = provider;
        state.amount = looked.order.amount;
        state.orderNo = looked.order.order_no;
        state.subject = looked.order.subject;
        state.isBusy = false;
        state.notice = '';
        state.isOpen = true;
        const current = session;
        overlay.show((error) => {
          console.warn('[pay] the cashier sheet did not load', error);
          // Nobody can confirm on a sheet that is not there: the session ends as a failure.
          if (session === current) {
            closeSheet();
            finish(fail('cashier unavailable'));
          }
        });
      });
    },
  };
}
