import { FacilityMissingError } from '../facility';
import {
  oneClickCodes,
  type OneClickLoginFacility,
  type OneClickResult,
  type OneClickResultListener,
} from './definitions';

const missing = (operation: string): OneClickResult => ({
  code: oneClickCodes.failed,
  message: new FacilityMissingError('oneClickLogin', operation).message,
});

/**
 * The phone signs in through the carrier's plug-in, which is not part of this build. Every
 * operation answers with the plug-in's own "cannot serve" code and a message naming the missing
 * facility, so the app falls back to SMS login as it does on a device without a number.
 */
export function createNativeOneClickLogin(): OneClickLoginFacility {
  const refuseScreen = (operation: string, onResult: OneClickResultListener) =>
    onResult(missing(operation));
  const ignored = (operation: string) => () =>
    console.warn(`[oneClickLogin] ${missing(operation).message}`);
  return {
    init: () => Promise.resolve(missing('init')),
    preGetPhonenumber: () => Promise.resolve(missing('preGetPhonenumber')),
    getPhoneInfo: () => Promise.resolve(missing('getPhoneInfo')),
    setAuthThemeConfig: ignored('setAuthThemeConfig'),
    openLoginAuth: (_options, onResult) => refuseScreen('openLoginAuth', onResult),
    finishAuthActivity: ignored('finishAuthActivity'),
    quickAuthLoginWithConfigure: (_settings, onResult) =>
      refuseScreen('quickAuthLoginWithConfigure', onResult),
    finishAuthControllerCompletion: ignored('finishAuthControllerCompletion'),
    setCustomInterface: ignored('setCustomInterface'),
  };
}
