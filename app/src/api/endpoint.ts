// The one door to the API. A resource module is written like this:
// - one module per resource of the contract's catalogue, named after it in camelCase
//   (`master_order` → `api/masterOrder.ts`; the two `payment_coupon*` resources share `coupon.ts`);
// - each path is named once, as `const listCall = endpoint('v2/.../get.master.order.list')`:
//   the path must be in the catalogue and the method one it lists, or the type check fails;
// - each exported call takes typed parameters, sends through `httpRequest` (or `send` below),
//   reads the answer with `./fields` inside, and returns a typed value, or `null` when the
//   answer is refused, unreadable or missing — callers never see an envelope;
// - the answer's parser is exported beside its call, so tests and stored copies read the same way.
// Pages and controllers import these calls; nothing outside `api/` names a path.
import {
  endpoints,
  Status,
  type ApiResponse,
  type EndpointInfo,
  type EndpointMethod,
  type EndpointPath,
  type Params,
  type RequestSpec,
} from '@mirava/contract';
import { httpRequest } from '@/common/http';

/**
 * The call of a catalogue path; the method defaults to the first one the catalogue lists. A path
 * outside the catalogue or an unlisted method fails the type check, and throws for untyped callers.
 */
export function endpoint<P extends EndpointPath>(
  path: P,
  method?: EndpointMethod<P>,
): RequestSpec<P> {
  const entry: EndpointInfo | undefined = endpoints[path];
  if (!entry) throw new Error(`not in the endpoint catalogue: ${path}`);
  const chosen = method ?? entry.methods[0];
  if (!entry.methods.includes(chosen)) throw new Error(`${path} is not called with ${chosen}`);
  // The mapped RequestSpec type cannot see that url and method come from the same P.
  return { url: path, method: chosen } as RequestSpec<P>;
}

/**
 * Sends a call and completes with its envelope, or null when no answer came; the reason is
 * logged under `where`. Server-wide statuses (401, 416, 500) are already handled by then.
 */
export async function send(
  call: RequestSpec,
  params: Params,
  where: string,
): Promise<ApiResponse | null> {
  try {
    return await httpRequest(call, params);
  } catch (error) {
    console.warn(`[${where}] got no answer`, call.url, error);
    return null;
  }
}

/** How a call that changes something went: taken, or refused with the server's status and text. */
export type Outcome = { ok: true } | { ok: false; status: number; message: string };

/** The outcome an answer stands for: 200 is taken, anything else refused. */
export function outcomeOf(response: ApiResponse): Outcome {
  return response.status === Status.ok
    ? { ok: true }
    : { ok: false, status: response.status, message: response.message };
}

/** One page of a list: its readable rows, and how many rows the server sent (paging counts those). */
export interface ListPage<T> {
  items: T[];
  received: number;
}

/** The readable rows of a list, each read by `parse`; an unreadable one is left out and logged. */
export function readRows<T>(
  rows: unknown[],
  parse: (row: unknown) => T | null,
  where: string,
): T[] {
  const items: T[] = [];
  for (const row of rows) {
    const item = parse(row);
    if (item !== null) items.push(item);
    else console.warn(`[${where}] unreadable row left out`, row);
  }
  return items;
}
