// The master profile's address query, checked: read by the page and by the launch's early
// requests, so both ask for the same master.
import type { MasterItemQuery } from '@/api/master';
import type { Query } from '@/platform/nav';

/** The profile's query, checked. */
export interface ProfileQuery extends MasterItemQuery {
  /** Open the share sheet on every show. */
  isShow: boolean;
}

const wholeNumber = /^\d+$/;

/** The checked query; null when `masterId` is missing or not a whole number. */
export function parseProfileQuery(query: Readonly<Query>): ProfileQuery | null {
  const masterId = (query.masterId ?? '').trim();
  if (!wholeNumber.test(masterId) || Number(masterId) <= 0) return null;
  const isUserId = (query.is_user_id ?? '').trim();
  return {
    masterId,
    // anything but a whole number would only earn a refusal from the server
    isUserId: wholeNumber.test(isUserId) ? isUserId : '',
    isShow: query.isShow === '1',
  };
}
