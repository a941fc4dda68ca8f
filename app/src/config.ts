// Build settings: every host and id the app talks to. Each comes from a VITE_* variable at
// build time; the defaults point at the local service on this machine.

import { invitePicturePath } from '@mirava/contract';

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = env[name] as string | undefined;
  return value && value.trim() !== '' ? value.trim() : fallback;
}

/** Where the API and the chat server live; a relative default follows the page's own origin. */
const serviceOrigin = setting('VITE_SERVICE_ORIGIN', '');

function originOf(): string {
  if (serviceOrigin) return serviceOrigin.replace(/\/$/, '');
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

const origin = originOf();

/** A setting whose empty value means something: unset takes the fallback, empty stays empty. */
function optionalSetting(name: string, fallback: string): string {
  const value = env[name] as string | undefined;
  return value === undefined ? fallback : value.trim();
}

/**
 * The hosts (with their port) of `listed`, a comma-separated list; when it is empty, the hosts
 * of `addresses`. Unreadable entries are left out.
 */
function hostsOf(listed: string, addresses: string[]): string[] {
  const entries = listed ? listed.split(',').map((entry) => entry.trim()) : addresses;
  const hosts = new Set<string>();
  for (const entry of entries) {
    try {
      hosts.add(new URL(entry.includes('//') ? entry : `http://${entry}`).host.toLowerCase());
    } catch {
      // not an address; nothing to allow
    }
  }
  return [...hosts].filter((host) => host !== '');
}

export const config = {
  /** The API base: ends with "api/"; endpoint paths are appended as written. */
  baseUrl: setting('VITE_BASE_URL', `${origin}/api/`),
  /** The chat WebSocket server. */
  socketUrl: setting('VITE_SOCKET_URL', `${origin.replace(/^http/, 'ws')}/socket`),
  /** The image CDN; ends with a slash. */
  qiNiuUrl: setting('VITE_QINIU_URL', `${origin}/cdn/`),
  /** Where the app's web pages live; link cards point here. */
  webPagesUrl: setting('VITE_WEB_PAGES_URL', origin),
  /** Put in front of an address without a scheme. Production builds use "https:". */
  defaultScheme: setting('VITE_DEFAULT_SCHEME', 'http:'),
  /** Application ids of the carrier one-click login plug-in. */
  oneClickAppIdIos: setting('VITE_ONE_CLICK_APP_ID_IOS', 'mirava-ios-local'),
  oneClickAppIdAndroid: setting('VITE_ONE_CLICK_APP_ID_ANDROID', 'mirava-android-local'),
  /** The agreement pages the carrier login screen links. */
  userAgreementUrl: setting('VITE_USER_AGREEMENT_URL', `${origin}/pages/protocol/protocol`),
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', `${origin}/pages/policy/policy`),
  /** The browser sandbox device's own number for one-click login; empty: no number, no one-click. */
  sandboxPhoneNumber: optionalSetting('VITE_SANDBOX_PHONE', '13800000000'),
  /** The fixed picture of the invitation link card. */
  inviteImageUrl: setting('VITE_INVITE_IMAGE_URL', `${origin}/cdn/${invitePicturePath}`),
  /** Where the chat's emoji pictures are served; ends with a slash. */
  emojiUrl: setting('VITE_EMOJI_URL', `${origin}/static/common/emoji/`),
  /**
   * The hosts whose web pages a push may open (comma-separated in VITE_PUSH_LINK_HOSTS); by
   * default those of the API and of the app's web pages.
   */
  pushLinkHosts: hostsOf(setting('VITE_PUSH_LINK_HOSTS', ''), [
    setting('VITE_BASE_URL', `${origin}/api/`),
    setting('VITE_WEB_PAGES_URL', origin),
  ]) as readonly string[],
} as const;

export type AppConfig = typeof config;

/** App-level settings. */
export const appInfo = {
  name: 'Mirava',
  versionName: '3.7.1',
  versionCode: 3710,
  /** Network time-out of API requests, the socket, uploads and downloads, in ms. */
  networkTimeout: 60000,
} as const;
