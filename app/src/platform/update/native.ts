import { FacilityMissingError } from '../facility';
import type { UpdateFacility } from './definitions';

/**
 * A phone updates from its store page, which this build cannot open: the check reports a failure
 * naming the missing facility rather than reloading a page that would not change the app.
 */
export const nativeUpdate: UpdateFacility = {
  checkUpdate: () =>
    Promise.resolve({
      status: 'failed',
      reason: new FacilityMissingError('update', 'checkUpdate').message,
    }),
};
