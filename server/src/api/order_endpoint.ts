import type { z } from 'zod';
import { defineEndpoint, type AuthMode, type Endpoint, type EndpointDef } from './registry.ts';
import { settleOrderWindows } from '../consult/orders.ts';

/**
 * Declares an endpoint that reads or changes orders or the coupons they hold: the payment and
 * service windows of every order are settled first, so the handler never sees one that ran out.
 */
export function defineOrderEndpoint<S extends z.ZodType, A extends AuthMode>(
  def: EndpointDef<S, A>,
): Endpoint {
  return defineEndpoint({
    ...def,
    handler: (ctx) => {
      settleOrderWindows(ctx.db, ctx.now());
      return def.handler(ctx);
    },
  });
}
