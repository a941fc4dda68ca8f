import type { PaymentProvider } from '@mirava/contract';
import type { OperationKinds } from '../facility';

/** A payment provider the phone can hand an order to: "wxpay" or "alipay". */
export type PayProvider = PaymentProvider;

/** Outcome of one provider session; `errMsg` says why it failed (or "requestPayment:ok"). */
export interface PaymentResult {
  ok: boolean;
  errMsg: string;
}

/** The platform's payment facility: the providers it offers and the hand-over to one of them. */
export interface PayFacility {
  /** The providers this device can pay with; rejects when the platform cannot tell. */
  getProvider(): Promise<PayProvider[]>;
  /**
   * Hands the order information the server prepared to the provider, which shows its own
   * screens. Resolves with the outcome (a cancel is a failure); never rejects.
   */
  requestPayment(provider: PayProvider, orderInfo: unknown): Promise<PaymentResult>;
}

export const payOperations: OperationKinds<PayFacility> = {
  getProvider: 'async',
  requestPayment: 'async',
};

export const paymentOk = 'requestPayment:ok';
export const paymentCancelled = 'requestPayment:fail cancel';
