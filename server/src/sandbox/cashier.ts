import { z } from 'zod';
import { sandboxEndpoints, type CashierOrder, type HttpMethod } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { defineEndpoint, type ApiPath, type Endpoint } from '../api/registry.ts';
import { idParam } from '../api/params.ts';
import { cancelPayment, cashierOrder, confirmPayment } from '../payments/payments.ts';

// The payment providers' stand-in. The app's web payment facility shows a cashier sheet for the
// payment named in the provider order information; the person confirms or cancels there. Each
// call carries the session token (unsigned, like the other stand-ins) and reaches only the
// account's own payments.

const paymentParams = z.object({ payment_id: idParam() });

/** What a cashier call does to the account's payment, answering the cashier order after it. */
type CashierAction = (db: Db, paymentId: number, userId: number, now: number) => CashierOrder;

/** A cashier call on one of the session account's payments. */
function cashierEndpoint(path: ApiPath, method: HttpMethod, action: CashierAction): Endpoint {
  return defineEndpoint({
    path,
    methods: [method],
    auth: 'required',
    signed: false,
    sandbox: true,
    params: paymentParams,
    handler: ({ db, user, params, now }): CashierOrder =>
      action(db, params.payment_id, user.user_id, now()),
  });
}

const getCashierOrder = cashierEndpoint(sandboxEndpoints.cashierOrder, 'get', cashierOrder);

/** The person confirms: the payment and its order become paid. */
const confirmCashierOrder = cashierEndpoint(
  sandboxEndpoints.cashierConfirm,
  'post',
  confirmPayment,
);

/** The person cancels: the payment is cancelled and the order stays unpaid. */
const cancelCashierOrder = cashierEndpoint(sandboxEndpoints.cashierCancel, 'post', cancelPayment);

export const cashierSandboxEndpoints = [getCashierOrder, confirmCashierOrder, cancelCashierOrder];
