// The phone number page of SMS login: the number typed, the code sent, the hand-over to the code
// page. The swipe back is off once the page loads (its window settings).
import { ref } from 'vue';
import { sendVerificationSms } from '@/api/verification';
import { loginFlowClosed } from '@/common/login';
import { navigate, routeUrl } from '@/common/routes';
import { onUnload, redirect } from '@/platform/nav';
import { showToast } from '@/platform/ui';
import { digitsOnly, phoneNumberProblem } from './smsLogin';

export function useLoginCode() {
  const mobile = ref('');
  let isSending = false;
  /** Set while the page hands the login flow over to the code page. */
  let isHandedOver = false;

  function onInput(event: Event): void {
    const input = event.target as HTMLInputElement;
    mobile.value = digitsOnly(input.value, 11);
    // Letters typed on a desktop keyboard are dropped from the field too.
    if (input.value !== mobile.value) input.value = mobile.value;
  }

  async function getCode(): Promise<void> {
    const problem = phoneNumberProblem(mobile.value);
    if (problem) {
      showToast(problem, { icon: 'none' });
      return;
    }
    if (isSending) return;
    isSending = true;
    const outcome = await sendVerificationSms(mobile.value);
    isSending = false;
    if (!outcome) return;
    if (!outcome.sent) {
      if (outcome.message !== '') showToast(outcome.message, { icon: 'none' });
      return;
    }
    isHandedOver = true;
    const codePage = routeUrl('pages/login/setCode', { mobile: mobile.value });
    const result = await navigate(redirect, codePage, 'login');
    if (!result.ok) isHandedOver = false;
  }

  onUnload(() => {
    if (!isHandedOver) loginFlowClosed();
  });

  return { mobile, onInput, getCode };
}
