import { appInfo } from '@/pages';
import type { SafeAreaInsets, SystemFacility, SystemInfo } from './definitions';

/** The lower-case operating system name a user agent text names. */
export function osNameFromUserAgent(userAgent: string): string {
  const ua = userAgent.toLowerCase();
  if (ua.includes('android')) return 'android';
  if (/iphone|ipad|ipod/.test(ua)) return 'ios';
  if (ua.includes('cros')) return 'chromeos';
  if (ua.includes('windows')) return 'windows';
  if (ua.includes('mac os x') || ua.includes('macintosh')) return 'macos';
  if (ua.includes('linux')) return 'linux';
  return 'unknown';
}

/** The widest the app's column gets; matches --app-width in the base styles. */
export const phoneColumnWidth = 500;

const noInsets: SafeAreaInsets = { top: 0, bottom: 0, left: 0, right: 0 };

function px(text: string): number {
  const value = parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

/** Reads env(safe-area-inset-*) by letting the browser compute it on a hidden probe. */
function readSafeAreaInsets(): SafeAreaInsets {
  if (typeof document === 'undefined' || !document.body) return { ...noInsets };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom);' +
    'padding-left:env(safe-area-inset-left);padding-right:env(safe-area-inset-right);';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: px(style.paddingTop),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
    right: px(style.paddingRight),
  };
  probe.remove();
  return insets;
}

function readSystemInfo(): SystemInfo {
  const insets = readSafeAreaInsets();
  // The app is drawn in a phone-width column on wider screens; sizes follow that column.
  const width = Math.min(
    document.documentElement?.clientWidth || window.innerWidth,
    phoneColumnWidth,
  );
  const height = document.documentElement?.clientHeight || window.innerHeight;
  return {
    platform: 'web',
    osName: osNameFromUserAgent(navigator.userAgent),
    statusBarHeight: insets.top,
    windowWidth: width,
    windowHeight: height,
    safeAreaInsets: insets,
  };
}

// The orientation lock is missing from some DOM typings and some browsers.
type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Replaces the page with a plain notice when the browser keeps the window open. */
function showExitedScreen(): void {
  const screenEl = document.createElement('div');
  screenEl.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
    'background:#fff;color:#333;font-size:16px;';
  screenEl.textContent = '已退出';
  document.body.replaceChildren(screenEl);
}

export const webSystem: SystemFacility = {
  getSystemInfo: () => Promise.resolve(readSystemInfo()),
  getSystemInfoSync: readSystemInfo,
  async lockPortrait() {
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
      LockableOrientation | undefined;
    // Browsers without the API have nothing to lock; that is not a refusal.
    if (!orientation || typeof orientation.lock !== 'function') return;
    await orientation.lock('portrait-primary');
  },
  exitApp() {
    window.close();
    // Only windows opened by a script may close themselves; others stay, so end the app visibly.
    if (!window.closed) showExitedScreen();
  },
  getAppVersion: () => ({ versionName: appInfo.versionName, versionCode: appInfo.versionCode }),
};
