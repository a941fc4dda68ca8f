import type { OperationKinds } from '../facility';

export type SystemPlatform = 'android' | 'ios' | 'web';

export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface SystemInfo {
  platform: SystemPlatform;
  /** Operating system name in lower case: 'android', 'ios', or what the device reports. */
  osName: string;
  /** Height of the system status bar, in px. */
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  safeAreaInsets: SafeAreaInsets;
}

export interface AppVersion {
  versionName: string;
  versionCode: number;
}

/** System information, orientation, app version and ending the app. */
export interface SystemFacility {
  getSystemInfo(): Promise<SystemInfo>;
  getSystemInfoSync(): SystemInfo;
  /** Rejects when the device refuses the lock; the caller logs it. */
  lockPortrait(): Promise<void>;
  exitApp(): void;
  getAppVersion(): AppVersion;
}

/** Heights of the on-screen keyboard, in px, as the device reports them. */
export interface KeyboardFacility {
  /** Calls `handler` with each non-zero keyboard height; returns the release. */
  onKeyboardHeightChange(handler: (height: number) => void): () => void;
}

export const systemOperations: OperationKinds<SystemFacility> = {
  getSystemInfo: 'async',
  getSystemInfoSync: 'sync',
  lockPortrait: 'async',
  exitApp: 'sync',
  getAppVersion: 'sync',
};

export const keyboardOperations: OperationKinds<KeyboardFacility> = {
  onKeyboardHeightChange: 'sync',
};
