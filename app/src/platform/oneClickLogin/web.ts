// The browser sandbox of the carrier login plug-in: a carrier-style screen showing the device's
// number, and carrier tokens from the local service's carrier stand-in. The operations and
// result codes are the plug-in's, so the app cannot tell the two apart.
import { reactive } from 'vue';
import { sandboxEndpoints } from '@mirava/contract';
import { config } from '@/config';
import { http } from '@/platform/http';
import { overlaySlot } from '@/platform/overlay';
import { storage } from '@/platform/storage';
import {
  oneClickCodes,
  type CustomWidgetListener,
  type OneClickLoginFacility,
  type OneClickResult,
  type OneClickResultListener,
} from './definitions';
import { defaultLook, lookFromAndroidTheme, lookFromIosSettings, type ScreenLook } from './look';

/**
 * Storage key that replaces the build's sandbox number at run time, so one browser can act as
 * another device (the browser tests sign the demo master in this way). Only this sandbox reads it.
 */
export const sandboxPhoneKey = 'sandboxPhone';

/** "13800000000" as "138****0000". */
export function maskPhoneNumber(mobile: string): string {
  if (mobile.length < 8) return mobile;
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/** The sandbox device's own number: the run-time override, else the build setting; "" for none. */
export function sandboxPhoneNumber(): string {
  const override = storage.get<unknown>(sandboxPhoneKey);
  // A number typed into the storage by hand arrives as a JSON number.
  const text = typeof override === 'number' ? String(override) : override;
  if (typeof text === 'string' && /^\d{5,}$/.test(text.trim())) return text.trim();
  return config.sandboxPhoneNumber;
}

/** What the carrier stand-in answered for a number. */
export type CarrierTokenOutcome = { ok: true; token: string } | { ok: false; message: string };

const noNumberMessage = '未能获取本机号码';
const networkMessage = '网络异常，请稍后再试';

/** Asks the local service's carrier stand-in for a one-time token for `mobile`. */
export async function requestCarrierToken(mobile: string): Promise<CarrierTokenOutcome> {
  let body: unknown;
  try {
    body = await http.request({
      method: 'post',
      url: config.baseUrl + sandboxEndpoints.carrierToken,
      body: { mobile },
    });
  } catch (error) {
    console.warn('[oneClickLogin] carrier token request failed', error);
    return { ok: false, message: networkMessage };
  }
  const answer = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const data = answer.data as Record<string, unknown> | null | undefined;
  const token = typeof data === 'object' && data !== null ? data.token : undefined;
  if (answer.status === 200 && typeof token === 'string' && token !== '')
    return { ok: true, token };
  const message = typeof answer.message === 'string' && answer.message ? answer.message : '';
  console.warn('[oneClickLogin] carrier token refused', answer.status, message);
  return { ok: false, message: message || '本机号码认证失败' };
}

/** The screen as the drawing sees it; the sandbox changes it and the drawing follows. */
export interface SandboxScreenState {
  isOpen: boolean;
  look: ScreenLook;
  maskedNumber: string;
  /** True while a token is being fetched: the button ignores taps. */
  isBusy: boolean;
  /** The last failure, shown under the number. */
  notice: string;
}

/** What the drawing reports. */
export interface SandboxScreenHandlers {
  confirm(): void;
  close(): void;
  tapEntry(id: string): void;
}

/** Puts the drawing on the page; resolves with its removal. */
export type MountScreen = (
  state: SandboxScreenState,
  handlers: SandboxScreenHandlers,
) => Promise<() => void>;

export interface SandboxOptions {
  phoneNumber?: () => string;
  fetchCarrierToken?: (mobile: string) => Promise<CarrierTokenOutcome>;
  mountScreen?: MountScreen;
}

// The drawing loads on first use, so it stays out of the launch bundle.
const mountInBody: MountScreen = (state, handlers) =>
  import('./screen').then((module) => module.mountSandboxScreen(state, handlers));

/** The sandbox plug-in; options replace its number, its token source or its drawing (tests). */
export function createSandboxOneClickLogin(options: SandboxOptions = {}): OneClickLoginFacility {
  const phoneNumber = options.phoneNumber ?? sandboxPhoneNumber;
  const fetchCarrierToken = options.fetchCarrierToken ?? requestCarrierToken;
  const mountScreen = options.mountScreen ?? mountInBody;

  const state = reactive<SandboxScreenState>({
    isOpen: false,
    look: defaultLook,
    maskedNumber: '',
    isBusy: false,
    notice: '',
  });
  let androidLook: ScreenLook = defaultLook;
  let androidWidgetTap: CustomWidgetListener | undefined;
  let iosWidgetTap: CustomWidgetListener | undefined;
  /** Who receives the open screen's results, and in which platform's form. */
  let session:
    | { platform: 'android' | 'ios'; onResult: OneClickResultListener; finishesOnResult: boolean }
    | undefined;
  const overlay = overlaySlot(() => mountScreen(state, handlers));

  const answer = (code: number, message: string): Promise<OneClickResult> =>
    Promise.resolve({ code, message });

  function closeScreen(): void {
    state.isOpen = false;
    state.isBusy = false;
    state.notice = '';
    session = undefined;
    overlay.remove();
  }

  const handlers: SandboxScreenHandlers = {
    confirm() {
      const current = session;
      if (!current || state.isBusy) return;
      const mobile = phoneNumber();
      state.isBusy = true;
      state.notice = '';
      void fetchCarrierToken(mobile).then((outcome) => {
        // Closed while the carrier was asked: nobody is waiting for the answer any more.
        if (session !== current) return;
        state.isBusy = false;
        if (!outcome.ok) {
          state.notice = outcome.message;
          current.onResult({ code: oneClickCodes.tokenFailed, message: outcome.message });
          return;
        }
        const result: OneClickResult =
          current.platform === 'ios'
            ? { code: oneClickCodes.success, message: '一键登录成功', token: outcome.token }
            : {
                code: oneClickCodes.success,
                message: '一键登录成功',
                data: JSON.stringify({ token: outcome.token }),
              };
        if (current.finishesOnResult) closeScreen();
        current.onResult(result);
      });
    },
    close() {
      const current = session;
      if (!current) return;
      closeScreen();
      current.onResult({ code: oneClickCodes.cancelled, message: '用户取消登录' });
    },
    tapEntry(id) {
      const current = session;
      const entry = state.look.entries.find((each) => each.id === id);
      if (!current || !entry) return;
      if (entry.closesScreen) closeScreen();
      (current.platform === 'ios' ? iosWidgetTap : androidWidgetTap)?.(id);
    },
  };

  function openScreen(
    platform: 'android' | 'ios',
    look: ScreenLook,
    onResult: OneClickResultListener,
    finishesOnResult: boolean,
  ): void {
    const mobile = phoneNumber();
    if (mobile === '') {
      onResult({ code: oneClickCodes.failed, message: noNumberMessage });
      return;
    }
    session = { platform, onResult, finishesOnResult };
    state.look = look;
    state.maskedNumber = maskPhoneNumber(mobile);
    state.isBusy = false;
    state.notice = '';
    state.isOpen = true;
    overlay.show((error) => {
      console.warn('[oneClickLogin] the sandbox screen did not load', error);
    });
  }

  return {
    init(appId) {
      if (appId === '' || phoneNumber() === '')
        return answer(oneClickCodes.failed, noNumberMessage);
      return answer(oneClickCodes.ready, '初始化成功');
    },
    preGetPhonenumber() {
      return phoneNumber() === ''
        ? answer(oneClickCodes.failed, noNumberMessage)
        : answer(oneClickCodes.success, '预取号成功');
    },
    getPhoneInfo() {
      return phoneNumber() === ''
        ? answer(oneClickCodes.failed, noNumberMessage)
        : answer(oneClickCodes.ready, '预取号成功');
    },
    setAuthThemeConfig(theme, onWidgetTap) {
      androidLook = lookFromAndroidTheme(theme);
      androidWidgetTap = onWidgetTap;
    },
    openLoginAuth(openOptions, onResult) {
      openScreen('android', androidLook, onResult, openOptions.finishesOnResult);
    },
    finishAuthActivity: closeScreen,
    quickAuthLoginWithConfigure(settings, onResult) {
      // The iOS screen reports its result and stays until the app closes it.
      openScreen('ios', lookFromIosSettings(settings), onResult, false);
    },
    finishAuthControllerCompletion: closeScreen,
    setCustomInterface(onWidgetTap) {
      iosWidgetTap = onWidgetTap;
    },
  };
}
