/*
 * Checks the web system facility: the name taken from a user agent, the window and inset readings,
 * the portrait lock, leaving the app and the version. Where a test needs a browser answer of its
 * own, it spies on the window or stubs the global screen. The hook after each test undoes both, so
 * a faked style or screen does not reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appInfo } from '@/config';
import { osNameFromUserAgent, webSystem } from './web';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('operating system name', () => {
  // The order of the checks in `osNameFromUserAgent` matters here: the Android text also contains
  // "linux" and the iPhone text "mac os x", so the phone names must be tried before the desktop
  // ones.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', 'android'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      'ios',
    ],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126', 'windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) Safari/605.1.15', 'macos'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/126', 'linux'],
    ['curl/8.0', 'unknown'],
  ])('%s → %s', (ua, name) => {
    expect(osNameFromUserAgent(ua)).toBe(name);
  });
});

describe('web system information', () => {
  it('describes the browser window, with no insets where the page has none', async () => {
    const info = await webSystem.getSystemInfo();
    expect(info.platform).toBe('web');
    expect(info.osName).toBe(osNameFromUserAgent(navigator.userAgent));
    expect(info.windowWidth).toBeGreaterThan(0);
    expect(info.windowHeight).toBeGreaterThan(0);
    expect(info.statusBarHeight).toBe(0);
    expect(info.safeAreaInsets).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
    expect(webSystem.getSystemInfoSync()).toEqual(info);
    // Each reading adds a hidden probe to the body and removes it again; after two readings a
    // forgotten probe would be counted here.
    expect(document.body.childElementCount).toBe(0);
  });

  it('takes the status bar height from the computed top inset', () => {
    // Only these four paddings are read. '47px' parses to 47, while the empty text parses to NaN
    // and becomes 0.
    const computed = {
      paddingTop: '47px',
      paddingBottom: '34px',
      paddingLeft: '',
      paddingRight: '0px',
    };
    vi.spyOn(window, 'getComputedStyle').mockReturnValue(
      computed as unknown as CSSStyleDeclaration,
    );
    const info = webSystem.getSystemInfoSync();
    expect(info.statusBarHeight).toBe(47);
    expect(info.safeAreaInsets).toEqual({ top: 47, bottom: 34, left: 0, right: 0 });
  });
});

describe('portrait lock', () => {
  it('asks the screen for portrait-primary and passes a refusal on', async () => {
    // `lockPortrait` awaits this promise without catching, so the rejection reaches the caller.
    const lock = vi.fn().mockRejectedValue(new DOMException('not allowed', 'NotSupportedError'));
    vi.stubGlobal('screen', { orientation: { lock } });
    await expect(webSystem.lockPortrait()).rejects.toThrow('not allowed');
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });

  it('resolves where the browser has no lock at all', async () => {
    // An orientation object without a `lock` function makes the method return early, which counts
    // as success.
    vi.stubGlobal('screen', { orientation: {} });
    await expect(webSystem.lockPortrait()).resolves.toBeUndefined();
  });
});

describe('exit', () => {
  it('shows a plain exited screen when the window stays open', () => {
    document.body.innerHTML = '<div id="app">page</div>';
    // With close doing nothing, `window.closed` stays false, and that is what leads to the notice.
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    webSystem.exitApp();
    expect(window.close).toHaveBeenCalled();
    expect(document.getElementById('app')).toBeNull();
    expect(document.body.textContent).toBe('已退出');
    // Restoring mocks does not undo changes to the DOM, so the body is emptied by hand.
    document.body.innerHTML = '';
  });
});

it('reports the build version from the page table', () => {
  expect(webSystem.getAppVersion()).toEqual({
    versionName: appInfo.versionName,
    versionCode: appInfo.versionCode,
  });
});
