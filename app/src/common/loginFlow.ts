// The login flow on screen: the carrier's one-click screen, or the SMS pages where the carrier
// cannot serve or the person asks for them. Its state is one visible record, held by the flow.
import { mobileLogin } from '@/api/user';
import { open, relaunch } from '@/platform/nav';
import { oneClickCodes, oneClickLogin, type OneClickResult } from '@/platform/oneClickLogin';
import { knownClientId } from '@/platform/push';
import { getSystemInfoSync } from '@/platform/system';
import { useStateStore } from '@/store';
import { acceptLoginAnswer, finishLogin } from './loginLanding';
import { agreementScale, androidAuthTheme, codeLoginWidgetId, iosAuthSettings } from './loginLooks';
import { isOneClickUnavailable } from './oneClickAvailability';
import { navigate, type PageUrl } from './routes';
import type { LoginSession } from './session';
import { isIos } from './util';

/** The phone number page of SMS login. */
export const loginCodeRoute: PageUrl = '/pages/login/loginCode';

/** Where the flow is. */
export interface LoginFlowState {
  /** From the moment `login` starts until its pages or the carrier screen have closed. */
  isShowing: boolean;
}

export interface LoginFlow {
  readonly state: Readonly<LoginFlowState>;
  /**
   * Opens the flow and resolves with whether it is showing. `route` is relaunched after a
   * successful iOS one-click login; the SMS pages go back to the asking page instead.
   */
  login(route?: string): Promise<boolean>;
  /** The flow has ended: its pages closed, or the carrier screen closed. */
  closed(): void;
  /** At every app show: the Android carrier screen's theme and its "验证码登录" entry. */
  configLogin(): void;
}

/** Results after which the carrier screen is gone (or never came). */
function isScreenGone(result: OneClickResult): boolean {
  return result.code === oneClickCodes.cancelled || result.code === oneClickCodes.failed;
}

/** The carrier token of an Android result: its `data` is a JSON text with `token`. */
function carrierTokenFromData(data: unknown): string {
  if (typeof data !== 'string') return '';
  try {
    const parsed: unknown = JSON.parse(data);
    const token =
      typeof parsed === 'object' && parsed !== null ? (parsed as { token?: unknown }).token : '';
    return typeof token === 'string' ? token : '';
  } catch {
    // Not JSON: the result carries no token, which the caller treats as a failed login.
    return '';
  }
}

/** Exchanges a carrier token for a session; null when the server refused or answered oddly. */
async function signInWithCarrierToken(sytoken: string, os: 0 | 1): Promise<LoginSession | null> {
  const answer = await mobileLogin(
    { sytoken, os, cid: knownClientId(), invite_id: useStateStore().getInviteId },
    'login',
  );
  if (!answer) return null;
  if (answer.kind === 'refused') {
    // The carrier screen stays; the person may try again or close it.
    console.log('[login] one-click login refused', answer.status, answer.message);
    return null;
  }
  return acceptLoginAnswer(answer);
}

/** A flow with nothing on screen. */
export function createLoginFlow(): LoginFlow {
  const state: LoginFlowState = { isShowing: false };

  const closed = () => {
    state.isShowing = false;
  };

  /** Opens the SMS login page; the flow ends there when the page cannot open. */
  async function openLoginCode(): Promise<boolean> {
    const result = await navigate(open, loginCodeRoute, 'login');
    if (!result.ok) closed();
    return result.ok;
  }

  /** Logs and ignores a result that is not a success; ends the flow when the screen is gone. */
  function isSuccess(result: OneClickResult): boolean {
    if (result.code === oneClickCodes.success) return true;
    console.log('[login] carrier screen result', result.code, result.message);
    if (isScreenGone(result)) closed();
    return false;
  }

  function loginIos(route?: string): void {
    // The custom button closes the carrier screen itself; the flow goes on in the SMS pages.
    oneClickLogin.setCustomInterface((widgetId) => {
      if (widgetId === codeLoginWidgetId) void openLoginCode();
    });
    const settings = iosAuthSettings(agreementScale(getSystemInfoSync().windowWidth));
    oneClickLogin.quickAuthLoginWithConfigure(settings, (result) => {
      if (!isSuccess(result)) return;
      const token = typeof result.token === 'string' ? result.token : '';
      if (token === '') {
        console.warn('[login] carrier result without a token');
        return;
      }
      void signInWithCarrierToken(token, 1).then((session) => {
        if (!session) return;
        finishLogin(session);
        // The stack hands out the asking page's own address. A master stays on the master home.
        if (route && !session.isMaster) void navigate(relaunch, route as PageUrl, 'login');
        setTimeout(() => {
          oneClickLogin.finishAuthControllerCompletion();
          closed();
        }, 300);
      });
    });
  }

  function loginAndroid(): void {
    oneClickLogin.openLoginAuth({ finishesOnResult: false }, (result) => {
      if (!isSuccess(result)) return;
      const token = carrierTokenFromData(result.data);
      if (token === '') {
        console.warn('[login] carrier result without a token');
        return;
      }
      void signInWithCarrierToken(token, 0).then((session) => {
        if (!session) return;
        finishLogin(session);
        oneClickLogin.finishAuthActivity();
        closed();
      });
    });
  }

  return {
    state,
    closed,
    async login(route) {
      // Marked before anything opens, so that answers arriving meanwhile see a flow in progress.
      state.isShowing = true;
      if (isOneClickUnavailable()) return openLoginCode();
      try {
        if (isIos()) loginIos(route);
        else loginAndroid();
      } catch (error) {
        console.warn('[login] carrier screen did not open', error);
        return openLoginCode();
      }
      return state.isShowing;
    },
    configLogin() {
      if (isIos()) {
        console.log('配置页面');
        return;
      }
      oneClickLogin.setAuthThemeConfig(androidAuthTheme(), (widgetId) => {
        if (widgetId !== codeLoginWidgetId) return;
        console.log('跳转到验证码登录页面');
        void openLoginCode();
        oneClickLogin.finishAuthActivity();
      });
    },
  };
}
