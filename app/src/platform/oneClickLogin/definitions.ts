import type { OperationKinds } from '../facility';

/**
 * A result of the carrier login plug-in. A successful iOS login carries the carrier token in
 * `token`; a successful Android login carries it in `data`, a JSON text with a `token` field.
 */
export interface OneClickResult {
  code: number;
  message: string;
  data?: string;
  token?: string;
}

export const oneClickCodes = {
  /** A login or a pre-fetch (iOS) succeeded. */
  success: 1000,
  /** The person closed the login screen. */
  cancelled: 1011,
  /** The plug-in is initialised or the number was pre-fetched (Android). */
  ready: 1022,
  /** The plug-in cannot serve this device: no number, so no initialisation and no login screen. */
  failed: 1023,
  /** The carrier gave no token; the login screen stays. */
  tokenFailed: 1024,
} as const;

/** Reports each outcome of a login screen: success, a failure it shows itself, or its closing. */
export type OneClickResultListener = (result: OneClickResult) => void;

/** Told which custom widget was tapped, by its `id`. */
export type CustomWidgetListener = (widgetId: string) => void;

/** A text or button the app adds to the plug-in's screen. Sizes are in points. */
export interface CustomWidget {
  id: string;
  text: string;
  fontSize: number;
  /** CSS colour text. */
  colour: string;
  /** Whether a tap is reported to the app. */
  isTappable: boolean;
  /** Whether a tap closes the plug-in's screen by itself. */
  closesScreen: boolean;
  width?: number;
  height: number;
  /** Distance from the top edge, or from the bottom edge; one of the two is given. */
  top?: number;
  bottom?: number;
  isCentred: boolean;
}

/** One agreement title of the screen's agreement line and the web page it opens. */
export interface AgreementLink {
  title: string;
  url: string;
}

/** The Android login screen's theme (`setAuthThemeConfig`). */
export interface AndroidAuthTheme {
  logoImage: string;
  loginButton: { text: string; backgroundImage: string; cornerRadius: number };
  title: { text: string; fontSize: number };
  isSloganHidden: boolean;
  isCheckboxHidden: boolean;
  /** The line reads prefix + first title + joiner + second title. */
  agreement: {
    prefix: string;
    joiner: string;
    baseColour: string;
    linkColour: string;
    links: readonly AgreementLink[];
  };
  customWidgets: readonly CustomWidget[];
}

/** The iOS login screen's settings (`quickAuthLoginWithConfigure`). */
export interface IosAuthSettings {
  navigationBar: { isTransparent: boolean; backImage: string };
  logoImage: string;
  loginButton: {
    text: string;
    textColour: string;
    fontSize: number;
    backgroundColour: string;
    cornerRadius: number;
    borderWidth: number;
  };
  agreement: {
    isCheckboxChecked: boolean;
    isCheckboxHidden: boolean;
    checkboxImage: string;
    checkboxSize: number;
    fontSize: number;
    baseColour: string;
    linkColour: string;
    links: readonly AgreementLink[];
    /** The titles are shown between book-title marks. */
    hasPunctuation: boolean;
  };
  loadingCornerRadius: number;
  customWidgets: readonly CustomWidget[];
}

/** How the Android screen behaves once it has reported a result. */
export interface OpenLoginAuthOptions {
  /** False: the screen stays until the app calls `finishAuthActivity`. */
  finishesOnResult: boolean;
}

/** The carrier one-click login plug-in, by its operation names. */
export interface OneClickLoginFacility {
  init(appId: string): Promise<OneClickResult>;
  /** iOS: fetches the number ahead of the login screen; 1000 when it can serve. */
  preGetPhonenumber(): Promise<OneClickResult>;
  /** Android: fetches the number ahead of the login screen; 1022 when it can serve. */
  getPhoneInfo(): Promise<OneClickResult>;
  /** Android: the login screen's look; taps on its tappable custom widgets go to `onWidgetTap`. */
  setAuthThemeConfig(theme: AndroidAuthTheme, onWidgetTap: CustomWidgetListener): void;
  /** Android: shows the login screen. */
  openLoginAuth(options: OpenLoginAuthOptions, onResult: OneClickResultListener): void;
  /** Android: closes the login screen. */
  finishAuthActivity(): void;
  /** iOS: shows the login screen with these settings. */
  quickAuthLoginWithConfigure(settings: IosAuthSettings, onResult: OneClickResultListener): void;
  /** iOS: closes the login screen. */
  finishAuthControllerCompletion(): void;
  /** iOS: taps on the tappable custom widgets go to `onWidgetTap`. */
  setCustomInterface(onWidgetTap: CustomWidgetListener): void;
}

export const oneClickLoginOperations: OperationKinds<OneClickLoginFacility> = {
  init: 'async',
  preGetPhonenumber: 'async',
  getPhoneInfo: 'async',
  setAuthThemeConfig: 'sync',
  openLoginAuth: 'sync',
  finishAuthActivity: 'sync',
  quickAuthLoginWithConfigure: 'sync',
  finishAuthControllerCompletion: 'sync',
  setCustomInterface: 'sync',
};
