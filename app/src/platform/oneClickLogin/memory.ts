// An in-memory carrier plug-in for tests: it answers the launch operations as told, records
// what the app configured and lets the test play the person on the login screen.
import {
  oneClickCodes,
  type AndroidAuthTheme,
  type CustomWidgetListener,
  type IosAuthSettings,
  type OneClickLoginFacility,
  type OneClickResult,
  type OneClickResultListener,
} from './definitions';

/**
 * Shares one contract with the real facility, so app code runs against it unchanged; the members
 * added here are for the test's side only.
 */
export interface MemoryOneClickLogin extends OneClickLoginFacility {
  /** Operation names in call order. */
  readonly calls: string[];
  /**
   * The last theme passed to `setAuthThemeConfig`, by reference; undefined until the first call,
   * and kept after the screen closes.
   */
  readonly theme: AndroidAuthTheme | undefined;
  readonly iosSettings: IosAuthSettings | undefined;
  /**
   * True from either platform's opening call until either finish call. Reporting a result leaves
   * it true, whatever the code.
   */
  readonly isScreenOpen: boolean;
  /** The login screen reports `result` to the app. */
  report(result: OneClickResult): void;
  /** The person taps the custom widget `id` (its closing is the caller's business). */
  tapWidget(id: string): void;
}

/**
 * Answers are functions, so a test can return a different, pending or rejected promise on each
 * call.
 */
type LaunchAnswers = Partial<
  Record<'init' | 'preGetPhonenumber' | 'getPhoneInfo', () => Promise<OneClickResult>>
>;

export function createMemoryOneClickLogin(answers: LaunchAnswers = {}): MemoryOneClickLogin {
  const calls: string[] = [];
  let theme: AndroidAuthTheme | undefined;
  let iosSettings: IosAuthSettings | undefined;
  let androidTap: CustomWidgetListener | undefined;
  let iosTap: CustomWidgetListener | undefined;
  // Doubles as the open flag: opening sets it, finishing clears it. Opening again replaces the
  // earlier listener without telling it.
  let listener: OneClickResultListener | undefined;
  // Set on opening and kept after closing, so `tapWidget` still finds that platform's listener
  // then. Before the first opening, taps go to the Android one.
  let platform: 'android' | 'ios' | undefined;
  // Without answers, a launch succeeds: `init` and `getPhoneInfo` give 1022, `preGetPhonenumber`
  // gives 1000.
  const ready = (code: number) => () => Promise.resolve({ code, message: '' });

  return {
    calls,
    get theme() {
      return theme;
    },
    get iosSettings() {
      return iosSettings;
    },
    get isScreenOpen() {
      return listener !== undefined;
    },
    init(appId) {
      calls.push(`init ${appId}`);
      return (answers.init ?? ready(oneClickCodes.ready))();
    },
    preGetPhonenumber() {
      calls.push('preGetPhonenumber');
      return (answers.preGetPhonenumber ?? ready(oneClickCodes.success))();
    },
    getPhoneInfo() {
      calls.push('getPhoneInfo');
      return (answers.getPhoneInfo ?? ready(oneClickCodes.ready))();
    },
    setAuthThemeConfig(next, onWidgetTap) {
      calls.push('setAuthThemeConfig');
      theme = next;
      androidTap = onWidgetTap;
    },
    openLoginAuth(options, onResult) {
      // The option is recorded only, as in "openLoginAuth finishesOnResult=false"; a test that
      // passes true must still call the finish operation to close the screen.
      calls.push(`openLoginAuth finishesOnResult=${options.finishesOnResult}`);
      platform = 'android';
      listener = onResult;
    },
    finishAuthActivity() {
      calls.push('finishAuthActivity');
      listener = undefined;
    },
    quickAuthLoginWithConfigure(settings, onResult) {
      calls.push('quickAuthLoginWithConfigure');
      iosSettings = settings;
      platform = 'ios';
      listener = onResult;
    },
    finishAuthControllerCompletion() {
      calls.push('finishAuthControllerCompletion');
      listener = undefined;
    },
    setCustomInterface(onWidgetTap) {
      calls.push('setCustomInterface');
      iosTap = onWidgetTap;
    },
    report(result) {
      // Throwing makes a test that reports before opening or after closing fail here, not pass
      // silently.
      if (!listener) throw new Error('no login screen is open');
      listener(result);
    },
    tapWidget(id) {
      const tap = platform === 'ios' ? iosTap : androidTap;
      if (!tap) throw new Error('no custom widget listener is registered');
      tap(id);
    },
  };
}
