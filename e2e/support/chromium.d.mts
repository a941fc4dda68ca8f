/**
 * Gives TypeScript callers the types of chromium.mjs, whose exports these declarations must be
 * kept matching by hand.
 */
export declare const CHROMIUM_NAMES: readonly string[];
export declare const CHROMIUM_FLAGS: string[];
export declare const PHONE_CONTEXT: {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  locale: string;
  timezoneId: string;
  userAgent: string;
};
export declare const HOW_TO_GET_CHROMIUM: string;
/**
 * Throws when nothing is found; a CHROME_PATH that is not executable also throws, without falling
 * back to PATH.
 */
export declare function findChromium(env?: NodeJS.ProcessEnv): string;
