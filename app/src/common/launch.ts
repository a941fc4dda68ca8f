// The application's launch and show sequences. Each step starts in order and none waits for
// another; what a step's facility answers later is only logged or stored.

/** What the launch and show sequences call; the application object passes the real ones. */
export interface LaunchServices {
  checkUpdate(): Promise<unknown>;
  isTestFun(): void;
  isOpenDatabase(name: string): boolean;
  openDatabase(name: string): Promise<unknown>;
  lockPortrait(): Promise<void>;
  getStatusBarHeight(): Promise<number>;
  setStatusBarHeight(height: number): void;
  readStoredUser(): unknown;
  /** Starts reading the push client id until it is known; returns the release. */
  watchClientId(): () => void;
  initLogin(): void;
  getPhoneInfoLogin(): void;
  openMasterHome(): Promise<{ ok: boolean; reason?: string }>;
  installPushHandlers(): void;
  readKeyboardHeight(): unknown;
  storeKeyboardHeight(height: number): void;
  configLogin(): void;
  log(...parts: unknown[]): void;
}

/** The name of the local chat database. */
export const chatDatabaseName = 'mrv';

const masterGroupId = 10;

/** True for a stored account record that belongs to a master. */
export function isMasterRecord(user: unknown): boolean {
  if (typeof user !== 'object' || user === null) return false;
  return Number((user as { group_id?: unknown }).group_id) === masterGroupId;
}

/** Runs once per process when the application starts; returns the release of what it started. */
export function runLaunch(s: LaunchServices): () => void {
  s.checkUpdate().catch((error: unknown) => s.log('update check failed', error));
  s.isTestFun();
  if (!s.isOpenDatabase(chatDatabaseName)) {
    s.openDatabase(chatDatabaseName).then(
      () => s.log('chat database open'),
      (error: unknown) => s.log('chat database did not open', error),
    );
  }
  s.lockPortrait().catch((error: unknown) => s.log('portrait lock refused', error));
  s.getStatusBarHeight().then(
    (height) => s.setStatusBarHeight(height),
    (error: unknown) => s.log('system information unavailable', error),
  );
  const user = s.readStoredUser();
  const stopClientIdWatch = s.watchClientId();
  s.initLogin();
  s.getPhoneInfoLogin();
  if (isMasterRecord(user)) {
    s.openMasterHome().then(
      (result) => {
        if (!result.ok) s.log('master home did not open', result.reason);
      },
      (error: unknown) => s.log('master home did not open', error),
    );
  }
  s.installPushHandlers();
  s.log('App Launch');
  return stopClientIdWatch;
}

/** Runs each time the application comes to the foreground, and right after launch. */
export function runShow(
  s: Pick<LaunchServices, 'readKeyboardHeight' | 'storeKeyboardHeight' | 'configLogin' | 'log'>,
): void {
  const height = Number(s.readKeyboardHeight());
  if (!height) s.storeKeyboardHeight(0);
  s.configLogin();
  s.log('App Show');
}
