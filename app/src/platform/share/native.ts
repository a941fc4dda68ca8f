import { FacilityMissingError } from '../facility';
import type { ShareFacility } from './definitions';

/**
 * The phone hands cards to the chat apps' SDK or @capacitor/share; neither is part of this build,
 * so every share fails with a result that says so (the facility never rejects).
 */
export const nativeShare: ShareFacility = {
  share: () =>
    Promise.resolve({
      ok: false,
      errMsg: `share:fail ${new FacilityMissingError('share', 'share').message}`,
    }),
};
