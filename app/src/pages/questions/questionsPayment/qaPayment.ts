// The payment bridge for paid questions: pays the question order the state store holds and,
// on success, shows the question order page at its follow-up step.
import { paymentCalls } from '@/api/payment';
import { paymentMethods, payThroughProvider, type PaymentIndex } from '@/common/payment';
import { navigate, routeUrl } from '@/common/routes';
import { redirect } from '@/platform/nav';
import { useStateStore } from '@/store';

/** The step of the question order page that asks for the personal data. */
const followUpStep = 3;

/** Pays the store's question order with the method at `index`; on failure nothing changes. */
export async function payment(index: PaymentIndex): Promise<void> {
  const store = useStateStore();
  const method = paymentMethods[index];
  const result = await payThroughProvider(
    paymentCalls.question,
    { to_payment: method.toPayment, qa_order_id: store.getQuestionsOrder.qa_order_id },
    method.provider,
  );
  if (!result) return;
  if (!result.ok) {
    console.info('[qaPayment] question payment not made', result.errMsg);
    return;
  }
  store.setQuestionsOrder({ order_num: followUpStep });
  await navigate(redirect, routeUrl('pages/questions/questionsOrder/questionsOrder'), 'qaPayment');
}
