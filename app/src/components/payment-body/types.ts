import type { PropType } from 'vue';
import type { PaymentIndex } from '@/common/payment';

/** Inputs of the payment page body. */
export const paymentBodyProps = {
  /** The page's own class block; every part also carries `<block>__<part>` (e.g. `payment__confirm`). */
  block: { type: String, required: true },
  /** False until the order is read: only the head and the overlay are drawn. */
  ready: { type: Boolean, default: false },
  /** The amount to pay, already formatted, without the currency sign. */
  amount: { type: String, default: '' },
  /** The remaining payment window as shown, "mm:ss". */
  clock: { type: String, default: '' },
  loading: { type: Boolean, default: false },
  provider: { type: Number as PropType<PaymentIndex>, required: true },
} as const;

/** What the body reports: the chosen provider and the tap on "确认支付". */
export interface PaymentBodyEmits {
  'update:provider': [index: PaymentIndex];
  confirm: [];
}
