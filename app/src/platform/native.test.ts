// Inside the native shell every facility this build has no plug-in for says so, by name; none
// pretends to succeed.
import { afterEach, describe, expect, it, vi } from 'vitest';

// Both steps are needed: without the module reset, facilities built under the native stub would
// stay cached for later imports.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** The facility modules as the native shell loads them. */
async function inNativeShell() {
  // The stub has to be in place before the imports below, and the reset makes those imports
  // evaluate the modules afresh. A module cached from an earlier load would not be evaluated under
  // the stub.
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  vi.resetModules();
  return {
    storage: (await import('./storage')).storage,
    system: (await import('./system')).system,
    keyboard: (await import('./system')).keyboard,
    sqlite: (await import('./sqlite')).sqlite,
    media: (await import('./media')).media,
    push: (await import('./push')).push,
    share: (await import('./share')).share,
    pay: (await import('./pay')).pay,
    update: (await import('./update')).update,
    oneClickLogin: (await import('./oneClickLogin')).oneClickLogin,
    nav: await import('./nav'),
  };
}

/**
 * Derived from the loader, so the calls in the tables below are checked against the real facility
 * types.
 */
type Native = Awaited<ReturnType<typeof inNativeShell>>;

describe('facilities missing from the native build', () => {
  it.each([
    ['storage', (f: Native) => f.storage.get('token')],
    ['system', (f: Native) => f.system.getSystemInfoSync()],
    ['keyboard', (f: Native) => f.keyboard.onKeyboardHeightChange(() => undefined)],
    ['sqlite', (f: Native) => f.sqlite.isOpenDatabase('mrv')],
    ['media', (f: Native) => f.media.createRecorder()],
    ['push', (f: Native) => f.push.onClick(() => undefined)],
  ])('%s throws a FacilityMissingError naming it', async (name, call) => {
    const facilities = await inNativeShell();
    // The call sits inside a function so that expect can catch a synchronous throw. The error is
    // matched by its fields and not by class, because the module reset gives a freshly loaded
    // module its own copy of the class.
    expect(() => call(facilities)).toThrow(
      expect.objectContaining({ name: 'FacilityMissingError', facility: name }),
    );
  });

  it.each([
    ['openDatabase', 'sqlite', (f: Native) => f.sqlite.openDatabase('mrv')],
    [
      'chooseImage',
      'media',
      (f: Native) => f.media.chooseImage({ source: 'album', count: 1, sizeType: 'compressed' }),
    ],
    ['getClientId', 'push', (f: Native) => f.push.getClientId()],
    ['getProvider', 'pay', (f: Native) => f.pay.getProvider()],
  ])('%s rejects with a FacilityMissingError naming %s', async (_label, name, call) => {
    const facilities = await inNativeShell();
    // The call runs before expect sees it, so a method that threw synchronously would fail here.
    // Promise-returning methods have to reject.
    await expect(call(facilities)).rejects.toMatchObject({
      name: 'FacilityMissingError',
      facility: name,
    });
  });

  it('fails every share and payment with a result that names the facility', async () => {
    const { share, pay } = await inNativeShell();
    const card = {
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: '',
      title: '',
      summary: '',
      imageUrl: '',
    } as const;
    // Share and payment resolve with a failed result where other facilities reject, so a caller
    // that checks ok needs no catch. The message starts with the verb's fail prefix and then names
    // the facility and method.
    await expect(share.share(card)).resolves.toEqual({
      ok: false,
      errMsg: expect.stringMatching(/^share:fail share\.share: .*missing from this build/),
    });
    await expect(pay.requestPayment('wxpay', {})).resolves.toEqual({
      ok: false,
      errMsg: expect.stringMatching(/^requestPayment:fail pay\.requestPayment: .*missing/),
    });
  });

  it('reports the update check as failed, naming the facility', async () => {
    const { update } = await inNativeShell();
    // Even a silent check resolves with a status, so the reason is there for the caller to read.
    await expect(update.checkUpdate({ silent: true })).resolves.toEqual({
      status: 'failed',
      reason: expect.stringContaining('update.checkUpdate'),
    });
  });

  it('answers the carrier login with "cannot serve", so SMS login takes over', async () => {
    const { oneClickLogin } = await inNativeShell();
    // Imported after the shell has loaded and with no reset in between, so this is the same module
    // instance that the facility came from.
    const { oneClickCodes } = await import('./oneClickLogin');
    await expect(oneClickLogin.init('app-id')).resolves.toMatchObject({
      code: oneClickCodes.failed,
      message: expect.stringContaining('oneClickLogin.init'),
    });
    const onResult = vi.fn();
    oneClickLogin.openLoginAuth({ finishesOnResult: false }, onResult);
    // Checked without waiting: the callback has to run before openLoginAuth returns.
    expect(onResult).toHaveBeenCalledWith(expect.objectContaining({ code: oneClickCodes.failed }));
  });

  // No app state is passed in, so the controller has to find its own. In the shell that ends in a
  // rejected start and not in a fallback to document visibility.
  it('refuses to start navigation without the app-state plug-in', async () => {
    const { nav } = await inNativeShell();
    const controller = nav.createNav({
      pages: [{ route: 'pages/a/a' }],
      components: {},
      tabBar: {
        height: 50,
        color: '',
        selectedColor: '',
        borderColor: '',
        backgroundColor: '',
        list: [],
      },
      launchRoute: 'pages/a/a',
      history: nav.createMemoryHistory(),
    });
    await expect(controller.start()).rejects.toMatchObject({
      name: 'FacilityMissingError',
      facility: 'nav',
    });
    // Creating the controller is enough to install it for the navigation verbs, so it is destroyed
    // even though its start failed.
    controller.destroy();
  });
});
