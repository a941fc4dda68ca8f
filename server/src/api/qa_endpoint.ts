import type { z } from 'zod';
import { defineEndpoint, type AuthMode, type Endpoint, type EndpointDef } from './registry.ts';
import { settleQaWindows } from '../questions/windows.ts';

/**
 * Declares an endpoint that reads or changes question orders or the coupons they hold: the
 * payment windows of unpaid question orders are settled first, so the handler never sees one
 * that ran out.
 */
export function defineQaEndpoint<S extends z.ZodType, A extends AuthMode>(
  def: EndpointDef<S, A>,
): Endpoint {
  return defineEndpoint({
    ...def,
    handler: (ctx) => {
      settleQaWindows(ctx.db, ctx.now());
      return def.handler(ctx);
    },
  });
}
