import { appInfo } from '@/config';
import type { KeyboardFacility, SafeAreaInsets, SystemFacility, SystemInfo } from './definitions';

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

/** What the keyboard watcher reads of the browser. */
export interface KeyboardEnvironment {
  /** The layout viewport's height. */
  innerHeight(): number;
  /** The visual viewport, which shrinks under an on-screen keyboard; absent in old browsers. */
  viewport: (EventTarget & { readonly height: number; readonly scale: number }) | null;
  /** Where focus events of inputs arrive. */
  focusTarget: EventTarget;
  /** The app column's width in px. */
  columnWidth(): number;
}

/** How long after an input takes focus a keyboard must have shrunk the visual viewport. */
export const keyboardSettleMs = 400;
/** Height reported where no on-screen keyboard shows, as a share of the column width. */
export const standardKeyboardShare = 0.7;

function isTextEntry(target: EventTarget | null): boolean {
  const tag = (target as { tagName?: unknown } | null)?.tagName;
  return tag === 'TEXTAREA' || tag === 'INPUT';
}

/**
 * Keyboard heights from the visual viewport. A browser without an on-screen keyboard (a desktop,
 * a headless test) never reports one, which would leave keyboard-sized panels flat forever; there
 * a standard height is reported once, when an input has focus and nothing shrank meanwhile.
 */
export function createWebKeyboard(env: () => KeyboardEnvironment): KeyboardFacility {
  return {
    onKeyboardHeightChange(handler) {
      const { viewport, focusTarget, innerHeight, columnWidth } = env();
      let hasShrunk = false;
      let isStandardReported = false;
      let lastHeight = 0;
      let settleTimer: ReturnType<typeof setTimeout> | undefined;

      const report = (height: number) => {
        try {
          handler(height);
        } catch (error) {
          console.warn('[system] keyboard handler failed', error);
        }
      };
      const covered = () => {
        // a pinch zoom shrinks the visual viewport too; only an unzoomed one measures a keyboard
        if (!viewport || Math.abs(viewport.scale - 1) > 0.01) return 0;
        return Math.max(0, Math.round(innerHeight() - viewport.height));
      };
      const onResize = () => {
        const height = covered();
        if (height > 0) hasShrunk = true;
        if (height > 0 && height !== lastHeight) report(height);
        lastHeight = height;
      };
      const onFocus = (event: Event) => {
        if (hasShrunk || isStandardReported || !isTextEntry(event.target)) return;
        if (settleTimer !== undefined) clearTimeout(settleTimer);
        settleTimer = setTimeout(() => {
          settleTimer = undefined;
          if (hasShrunk || isStandardReported || covered() > 0) return;
          isStandardReported = true;
          report(Math.round(columnWidth() * standardKeyboardShare));
        }, keyboardSettleMs);
      };

      viewport?.addEventListener('resize', onResize);
      focusTarget.addEventListener('focusin', onFocus);
      return () => {
        if (settleTimer !== undefined) clearTimeout(settleTimer);
        settleTimer = undefined;
        viewport?.removeEventListener('resize', onResize);
        focusTarget.removeEventListener('focusin', onFocus);
      };
    },
  };
}

export const webKeyboard: KeyboardFacility = createWebKeyboard(() => ({
  innerHeight: () => window.innerHeight,
  viewport: window.visualViewport ?? null,
  focusTarget: document,
  columnWidth: () =>
    Math.min(document.documentElement?.clientWidth || window.innerWidth, phoneColumnWidth),
}));
