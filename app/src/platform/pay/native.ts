import { FacilityMissingError } from '../facility';
import type { PayFacility } from './definitions';

/**
 * The phone hands orders to the providers' SDKs, which are not part of this build: the provider
 * list is refused and every payment fails with a result naming the missing facility.
 */
export function createNativePay(): PayFacility {
  return {
    getProvider: () => Promise.reject(new FacilityMissingError('pay', 'getProvider')),
    requestPayment: () =>
      Promise.resolve({
        ok: false,
        errMsg: `requestPayment:fail ${new FacilityMissingError('pay', 'requestPayment').message}`,
      }),
  };
}
