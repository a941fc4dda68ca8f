/** A result of the carrier login plug-in: `code` 1022 for a ready plug-in, 1000 for a successful login. */
export interface OneClickResult {
  code: number;
  message: string;
  data?: string;
}

export const oneClickCodes = {
  /** The plug-in is initialised or the number was pre-fetched (Android). */
  ready: 1022,
  /** A login or a pre-fetch (iOS) succeeded. */
  success: 1000,
  /** No carrier login is available on this device or build. */
  unavailable: -1,
} as const;

/** The carrier one-click login plug-in, by its operation names. */
export interface OneClickLoginFacility {
  init(appId: string): Promise<OneClickResult>;
  preGetPhonenumber(): Promise<OneClickResult>;
  getPhoneInfo(): Promise<OneClickResult>;
}
