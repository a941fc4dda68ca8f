// SMS login: the number check, the login call with the code, and where the person lands
// afterwards.
import { mobileLogin } from '@/api/user';
import { back } from '@/platform/nav';
import { push } from '@/platform/push';
import { showToast } from '@/platform/ui';
import {
  acceptLoginAnswer,
  knownInviteId,
  loginFlowClosed,
  openMasterHome,
  registrationGift,
  showHomeTab,
} from '@/common/login';
import type { LoginSession } from '@/common/session';
import { isIos } from '@/common/util';
import { useStateStore, type RecordId } from '@/store';

/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
const phonePattern = /^1[3-9]\d{9}$/;

/** The number of digits of an SMS code. */
export const codeLength = 6;

/** Whether `mobile` is a mobile number the SMS service accepts. */
export function isPhoneNumber(mobile: string): boolean {
  return phonePattern.test(mobile);
}

/** The toast for a number that cannot be sent, or null when it can. */
export function phoneNumberProblem(mobile: string): string | null {
  if (mobile === '') return '请输入手机号';
  return isPhoneNumber(mobile) ? null : '手机号格式错误';
}

/** The digits of `text`, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/** The push client id as the push service knows it right now; empty when it has none. */
async function clientIdNow(): Promise<string> {
  try {
    return await push.getClientId();
  } catch (error) {
    console.warn('[login] push client id unavailable', error);
    return '';
  }
}

/** Where the person goes after an SMS login. */
export function landAfterSmsLogin(session: LoginSession, inviteId: RecordId | null): void {
  const store = useStateStore();
  if (session.isMaster) {
    void openMasterHome();
  } else if (session.isReg === 1) {
    // A new account: the gift shows the first two coupons; its total counts them all.
    store.setCouponNew(registrationGift(session.couponList, 2));
    void showHomeTab();
  } else if (inviteId !== null) {
    store.setCouponNew({ is_reg: 2 });
    void showHomeTab();
  } else {
    back(1);
  }
}

/**
 * Signs in with the code sent to `mobile`. Resolves true once the session is stored and the
 * landing has started; false when the server refused (its message is shown) or did not answer.
 */
export async function signInWithCode(mobile: string, captcha: string): Promise<boolean> {
  const inviteId = knownInviteId();
  const answer = await mobileLogin(
    { mobile, captcha, invite_id: inviteId, os: isIos() ? 1 : 0, cid: await clientIdNow() },
    'login',
  );
  if (!answer) return false;
  if (answer.kind === 'refused') {
    if (answer.message !== '') showToast(answer.message, { icon: 'none' });
    return false;
  }
  const session = acceptLoginAnswer(answer);
  if (!session) return false;
  loginFlowClosed();
  landAfterSmsLogin(session, inviteId);
  return true;
}
