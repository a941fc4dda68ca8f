import type { ApiResponse, HttpMethod, Params } from '@mirava/contract';
import { computeSign, SMS_PATH } from '../../src/api/sign.ts';
import type { TestServer } from './server.ts';

export interface CallOptions {
  method?: HttpMethod;
  params?: Params;
  /** The session token; the request is then signed with it. */
  token?: string;
  /** Send neither token nor sign, as the display-mode request does. */
  noSign?: boolean;
  /** Replace the computed sign (refusal cases). */
  sign?: string;
}

/** Builds the parameters the way the app's client does: empty values dropped, token and sign added. */
export function signedParams(url: string, options: CallOptions = {}): Params {
  const params: Params = {};
  for (const [name, value] of Object.entries(options.params ?? {})) {
    if (value !== '' && value !== null && value !== undefined) params[name] = value;
  }
  if (!options.noSign) {
    if (options.token) {
      params.token = options.token;
      params.sign = computeSign(url, params, options.token);
    }
    if (url === SMS_PATH) params.sign = computeSign(url, params, '');
  }
  if (options.sign !== undefined) params.sign = options.sign;
  return params;
}

/** Sends parameters as the app would: a query string for GET, a JSON body for POST. */
export async function sendParams<T = unknown>(
  server: TestServer,
  url: string,
  method: HttpMethod,
  params: Params,
): Promise<ApiResponse<T>> {
  let response: Response;
  if (method === 'get') {
    const query = new URLSearchParams();
    for (const [name, value] of Object.entries(params)) {
      if (value !== null && value !== undefined && typeof value !== 'object')
        query.set(name, String(value));
    }
    const search = query.size > 0 ? `?${query}` : '';
    response = await fetch(`${server.origin}/api/${url}${search}`);
  } else {
    response = await fetch(`${server.origin}/api/${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(params),
    });
  }
  if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${url}`);
  return (await response.json()) as ApiResponse<T>;
}

/** One API call through the app's request rules. */
export function callApi<T = unknown>(
  server: TestServer,
  url: string,
  options: CallOptions = {},
): Promise<ApiResponse<T>> {
  return sendParams<T>(server, url, options.method ?? 'post', signedParams(url, options));
}
