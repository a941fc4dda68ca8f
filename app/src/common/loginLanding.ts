// After a login call: the session is stored, then the person lands on the master home, on the
// home tab with the gift of a new account, or back where they were.
import type { LoginAnswer } from '@/api/user';
import { getCurrentPages, open, relaunch, switchTab, type NavResult } from '@/platform/nav';
// the stack's own start, which the address-named page waits for
import { installedNav } from '@/platform/nav/controller';
import { storage } from '@/platform/storage';
import { showToast } from '@/platform/ui';
import { useStateStore, type GiftCoupon, type NewUserGift, type RecordId } from '@/store';
import { malformedAnswerMessage } from './http';
import { navigate, type PageUrl } from './routes';
import { couponTotal, storeSession, type LoginSession } from './session';
import { storageKeys } from './storageKeys';

/** Where a master lands after signing in. */
export const masterHomeRoute: PageUrl = '/pages/index/index';
/** The home tab, which shows the registration gift. */
export const homeTabRoute: PageUrl = '/pages/tabBar/index/index';

/** Stores the session of an accepted login; a malformed answer stores nothing and says so. */
export function acceptLoginAnswer(
  answer: Exclude<LoginAnswer, { kind: 'refused' }>,
): LoginSession | null {
  if (answer.kind === 'malformed') {
    console.warn('[login] login answer is malformed; nothing stored');
    showToast(malformedAnswerMessage, { icon: 'none' });
    return null;
  }
  storeSession(answer.session);
  return answer.session;
}

/** The registration gift: the first `kept` coupons shown, the total of all of them. */
export function registrationGift(coupons: readonly GiftCoupon[], kept: number): NewUserGift {
  return { is_reg: 1, num: couponTotal(coupons), coupon_list: coupons.slice(0, kept) };
}

/**
 * Shows the master home alone on the stack; a refusal is only logged. The home swallows the back
 * key, so a home opened over another one (or over the login pages) could never be left.
 */
export function openMasterHome(): Promise<NavResult> {
  return navigate(relaunch, masterHomeRoute, 'login');
}

/**
 * At launch: opens the master home over the launch page. A page an address named (a shared link,
 * a reload in the browser) stays on top instead: covering it would hide what was asked for, and
 * a master home the address named is not opened a second time.
 */
export async function openMasterHomeAtLaunch(): Promise<NavResult> {
  await installedNav()?.start();
  const pages = getCurrentPages();
  const top = pages.at(-1);
  if (pages.length > 1 || (top && `/${top.route}` === masterHomeRoute)) return { ok: true };
  return navigate(open, masterHomeRoute, 'launch');
}

/** Shows the home tab, where the gift is drawn. */
export function showHomeTab(): Promise<NavResult> {
  return navigate(switchTab, homeTabRoute, 'login');
}

/** The landing after a one-click login: the master home, or the gift of a new account. */
export function finishLogin(session: LoginSession): void {
  if (session.isMaster) {
    void openMasterHome();
    return;
  }
  if (session.isReg === 1) {
    // The one-click gift shows the first coupon only; its total counts them all.
    useStateStore().setCouponNew(registrationGift(session.couponList, 1));
    void showHomeTab();
  }
}

/** The inviting user's id: the store's, else the one kept from the invitation page; null for none. */
export function knownInviteId(): RecordId | null {
  const fromStore = useStateStore().getInviteId;
  if (fromStore !== null && fromStore !== '') return fromStore;
  const stored = storage.get<unknown>(storageKeys.setInviteId);
  if (typeof stored === 'number' && Number.isFinite(stored)) return stored;
  return typeof stored === 'string' && stored.trim() !== '' ? stored.trim() : null;
}
