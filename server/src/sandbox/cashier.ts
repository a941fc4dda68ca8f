import { z } from 'zod';
import { sandboxEndpoints, type CashierOrder } from '@mirava/contract';
import { defineEndpoint } from '../api/registry.ts';
import { idParam } from '../api/params.ts';
import { cancelPayment, cashierOrder, confirmPayment } from '../payments/payments.ts';

// The payment providers' stand-in. The app's web payment facility shows a cashier sheet for the
// payment named in the provider order information; the person confirms or cancels there. Each
// call carries the session token (unsigned, like the other stand-ins) and reaches only the
// account's own payments.

const paymentParams = z.object({ payment_id: idParam() });

const getCashierOrder = defineEndpoint({
  path: sandboxEndpoints.cashierOrder,
  methods: ['get'],
  auth: 'required',
  signed: false,
  sandbox: true,
  params: paymentParams,
  handler: ({ db, user, params, now }): CashierOrder =>
    cashierOrder(db, params.payment_id, user.user_id, now()),
});

/** The person confirms: the payment and its order become paid. */
const confirmCashierOrder = defineEndpoint({
  path: sandboxEndpoints.cashierConfirm,
  methods: ['post'],
  auth: 'required',
  signed: false,
  sandbox: true,
  params: paymentParams,
  handler: ({ db, user, params, now }): CashierOrder =>
    confirmPayment(db, params.payment_id, user.user_id, now()),
});

/** The person cancels: the payment is cancelled and the order stays unpaid. */
const cancelCashierOrder = defineEndpoint({
  path: sandboxEndpoints.cashierCancel,
  methods: ['post'],
  auth: 'required',
  signed: false,
  sandbox: true,
  params: paymentParams,
  handler: ({ db, user, params, now }): CashierOrder =>
    cancelPayment(db, params.payment_id, user.user_id, now()),
});

export const cashierSandboxEndpoints = [getCashierOrder, confirmCashierOrder, cancelCashierOrder];
