// Signs a user in. The carrier's one-click screen comes first; where the carrier cannot serve
// (or the person prefers) the SMS login pages take over. Both end in the same login call and
// store the same session. Nothing starts at import: the launch and show steps and the screens
// call these operations.
import { createLoginFlow } from './loginFlow';

export { loginCodeRoute } from './loginFlow';
export { codeLoginWidgetId } from './loginLooks';
export {
  acceptLoginAnswer,
  finishLogin,
  homeTabRoute,
  knownInviteId,
  masterHomeRoute,
  openMasterHome,
  openMasterHomeAtLaunch,
  registrationGift,
  showHomeTab,
} from './loginLanding';
export { getPhoneInfoLogin, initLogin } from './oneClickAvailability';

// The app's one login flow; it holds nothing but its own state until login() is called.
const flow = createLoginFlow();

/**
 * Opens the login flow and resolves with whether it is showing. `route` is relaunched after a
 * successful iOS one-click login; the SMS pages go back to the asking page instead.
 */
export function login(route?: string): Promise<boolean> {
  return flow.login(route);
}

/** Whether a login flow opened by login() is still on screen. */
export function isLoginFlowShowing(): boolean {
  return flow.state.isShowing;
}

/** The login flow has ended: its pages closed, or the carrier screen closed. */
export function loginFlowClosed(): void {
  flow.closed();
}

/** At every app show: the Android carrier screen's theme and its "验证码登录" entry. */
export function configLogin(): void {
  flow.configLogin();
}
