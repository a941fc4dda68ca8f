import type { EndpointPath } from '@mirava/contract';
import type { RequestLimits } from '../settings.ts';

/** The per-minute limits of one client address that endpoints are held to. */
export type MinuteLimit = 'loginPerAddressPerMinute' | 'listsPerAddressPerMinute';

/**
 * Endpoints one client address may call only so often a minute, each route counted on its own:
 * logins (each attempt tries a code or a carrier token) and the lists that cost the most to build.
 */
export const minuteLimitOf: Partial<Record<EndpointPath, MinuteLimit>> = {
  'v2/user/method/mobile.login.user': 'loginPerAddressPerMinute',
  'v2/master_service/method/get.master.list': 'listsPerAddressPerMinute',
  'v2/master_service/method/get.master.recommend.list': 'listsPerAddressPerMinute',
  'v2/qa_master_cate/method/get.master.list': 'listsPerAddressPerMinute',
  'v2/master_order/method/get.master.order.list': 'listsPerAddressPerMinute',
  'v1/order/method/get.order.list': 'listsPerAddressPerMinute',
  'v2/qa_order/method/get.qa.order.list': 'listsPerAddressPerMinute',
  'v2/qa_order_master/method/get.qa.order.master.list': 'listsPerAddressPerMinute',
  'v3/order_comment/method/get.order.comment.list': 'listsPerAddressPerMinute',
};

/** Calls a minute one address may make of `path`; 0 when it is not limited. */
export function callsPerMinute(path: string, limits: RequestLimits): number {
  const limit = minuteLimitOf[path as EndpointPath];
  return limit === undefined ? 0 : limits[limit];
}
