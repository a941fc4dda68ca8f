/*
 * Checks the app's launch and show sequences by giving runLaunch and runShow a set of recording
 * services in place of the platform. The services write their calls into one shared list, so the
 * tests can compare order and arguments as plain text. Slow steps return promises that never
 * settle by default, which would expose a launch that waits for them. Tests that need a result or
 * a failure override single services.
 */
import { describe, expect, it, vi } from 'vitest';
import { runLaunch, runShow, type LaunchServices } from './launch';

// Typed as any promise the services want: it never settles, so its value type never matters.
const never = () => new Promise<never>(() => {});

/** Services that record every call by name and never settle, unless a test overrides one. */
function services(overrides: Partial<LaunchServices> = {}) {
  const calls: string[] = [];
  // Wraps a result in a function that first notes its call. Arguments are written as JSON, so
  // log('App Launch') is recorded as `log("App Launch")`, and a call without arguments as the bare
  // name.
  const record =
    <T>(name: string, result: () => T) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
      return result();
    };
  const base: LaunchServices = {
    checkUpdate: record('checkUpdate', never),
    isTestFun: record('isTestFun', () => undefined),
    isOpenDatabase: record('isOpenDatabase', () => false),
    openDatabase: record('openDatabase', never),
    lockPortrait: record('lockPortrait', never),
    getStatusBarHeight: record('getStatusBarHeight', never),
    setStatusBarHeight: record('setStatusBarHeight', () => undefined),
    readStoredUser: record('readStoredUser', () => undefined),
    watchClientId: record('watchClientId', () => () => calls.push('stopClientIdWatch')),
    initLogin: record('initLogin', () => undefined),
    getPhoneInfoLogin: record('getPhoneInfoLogin', () => undefined),
    openMasterHome: record('openMasterHome', never),
    installPushHandlers: record('installPushHandlers', () => undefined),
    readKeyboardHeight: record('readKeyboardHeight', () => undefined),
    storeKeyboardHeight: record('storeKeyboardHeight', () => undefined),
    configLogin: record('configLogin', () => undefined),
    log: record('log', () => undefined),
  };
  // An override replaces the recording version altogether, so an overridden service leaves no
  // entry in `calls`.
  return { calls, s: { ...base, ...overrides } };
}

describe('launch', () => {
  it('starts every step in order without waiting for the slow ones', () => {
    const { calls, s } = services();
    runLaunch(s);
    // Compared right after runLaunch returns, with no await. `setStatusBarHeight` is missing
    // because the height never arrives, and `openMasterHome` because there is no stored user.
    expect(calls).toEqual([
      'checkUpdate',
      'isTestFun',
      'isOpenDatabase("mrv")',
      'openDatabase("mrv")',
      'lockPortrait',
      'getStatusBarHeight',
      'readStoredUser',
      'watchClientId',
      'initLogin',
      'getPhoneInfoLogin',
      'installPushHandlers',
      'log("App Launch")',
    ]);
  });

  it('hands back the release of the client id watch it started', () => {
    const { calls, s } = services();
    const release = runLaunch(s);
    // Checked before the release is called, since a launch that stopped the watch itself would
    // also leave this entry at the end.
    expect(calls).not.toContain('stopClientIdWatch');
    release();
    expect(calls.at(-1)).toBe('stopClientIdWatch');
  });

  // Group 10 is the one that opens the master home, as a number or as text. The text `garbage`
  // stands for a damaged record, which must neither open it nor make the launch throw.
  it.each([
    ['a master account', { group_id: 10 }, true],
    ['a master id sent as text', { group_id: '10' }, true],
    ['an ordinary account', { group_id: 1 }, false],
    ['no account', undefined, false],
    ['a malformed record', 'garbage', false],
  ])('with %s the master home opens: %s', (_label, user, opens) => {
    const { calls, s } = services({ readStoredUser: () => user });
    runLaunch(s);
    expect(calls.includes('openMasterHome')).toBe(opens);
  });

  it('skips opening the chat database when it is already open', () => {
    const { calls, s } = services({ isOpenDatabase: () => true });
    runLaunch(s);
    expect(calls.some((c) => c.startsWith('openDatabase'))).toBe(false);
  });

  it('stores the status-bar height when the system answers, and only logs failures', async () => {
    const setStatusBarHeight = vi.fn();
    const log = vi.fn();
    const { s } = services({
      getStatusBarHeight: () => Promise.resolve(44),
      setStatusBarHeight,
      openDatabase: () => Promise.reject(new Error('no engine')),
      lockPortrait: () => Promise.reject(new Error('not supported')),
      checkUpdate: () => Promise.reject(new Error('offline')),
      readStoredUser: () => ({ group_id: 10 }),
      // This one fails by resolving with `ok: false` instead of rejecting, so a catch alone would
      // miss it; it has to be logged like the others.
      openMasterHome: () => Promise.resolve({ ok: false, reason: 'not built' }),
      log,
    });
    runLaunch(s);
    // The promise callbacks run before this timer fires, so the height has been stored and the
    // failures logged by the time of the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(setStatusBarHeight).toHaveBeenCalledWith(44);
    const logged = log.mock.calls.map((c) => c[0]);
    // arrayContaining ignores order and further entries, so the launch's own log line does not
    // disturb the comparison.
    expect(logged).toEqual(
      expect.arrayContaining([
        'chat database did not open',
        'portrait lock refused',
        'update check failed',
        'master home did not open',
      ]),
    );
  });
});

describe('show', () => {
  // Missing and 0 both lead to a stored 0, while a height of 280 is left as it is.
  it.each([
    ['missing', undefined, true],
    ['zero', 0, true],
    ['a stored height', 280, false],
  ])('keyboard height %s: stored as 0 = %s', (_label, stored, writes) => {
    const { calls, s } = services({ readKeyboardHeight: () => stored });
    runShow(s);
    expect(calls.includes('storeKeyboardHeight(0)')).toBe(writes);
    // Only the last two calls are compared because a write of the height, when there is one, comes
    // before them.
    expect(calls.slice(-2)).toEqual(['configLogin', 'log("App Show")']);
  });
});
