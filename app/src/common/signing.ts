// How every API request is signed: the parameters cleaned, the session token added and the MD5
// signature of the token and the sorted pairs. Kept apart from the sending, so the page's first
// script can sign its early requests exactly as the app signs all others.
import SparkMD5 from 'spark-md5';
import {
  endpoints,
  type EndpointInfo,
  type ParamValue,
  type Params,
  type RequestSpec,
} from '@mirava/contract';
import { appInfo, config } from '@/config';
import type { HttpRequestOptions } from '@/platform/http/definitions';

/** The text one value contributes to the signature, or undefined when it contributes nothing. */
function signText(value: ParamValue): string | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : String(value);
  if (typeof value === 'boolean' || typeof value === 'string') return String(value);
  // Lists, nested records, null and undefined are sent (where they can be) but never signed.
  return undefined;
}

/** MD5 of the UTF-8 bytes of `text`, as 32 lower-case hex digits. */
function md5Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return SparkMD5.ArrayBuffer.hash(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  );
}

/** The text a signature digests: the token, then the sorted name-value pairs. */
export function getSignText(call: RequestSpec, params: Params, token: string): string {
  const marker = '/method/';
  const at = call.url.indexOf(marker);
  const methodName = at >= 0 ? call.url.slice(at + marker.length) : '';
  const entries: Params = { ...params, method: methodName };
  if (token !== '') entries.token = token;
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(entries)) {
    if (name === 'sign') continue;
    const text = signText(value);
    if (text !== undefined) pairs.push([name, text]);
  }
  // Code-unit order, not locale order: "Page" < "_x" < "page" < "page_no".
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return token + pairs.map(([name, text]) => name + text).join('');
}

/** The signature of a request: MD5 of its signature text. */
export function getSign(call: RequestSpec, params: Params, token: string): string {
  return md5Utf8(getSignText(call, params, token));
}

/** The parameters as sent: a copy of the caller's, cleaned, with `token` and `sign` as due. */
export function buildParams(
  call: RequestSpec,
  callerParams: Params,
  token: string,
  noSign = false,
): Params {
  // A copy, so a record reused across calls never carries an earlier call's token or sign.
  const params: Params = {};
  for (const [name, value] of Object.entries(callerParams)) {
    if (value === '' || value === null || value === undefined) continue;
    params[name] = value;
  }
  // Undefined only for a path outside the catalogue, which plain-JS callers can still send.
  const entry: EndpointInfo | undefined = endpoints[call.url];
  if (noSign || entry?.unsigned === true) {
    delete params.token;
    delete params.sign;
    return params;
  }
  if (token !== '') {
    params.token = token;
    params.sign = getSign(call, params, token);
  }
  if (entry?.signedWithoutSession === true) params.sign = getSign(call, params, '');
  return params;
}

/** The request as the HTTP facility sends it: the API address and the signed parameters. */
export function signedRequest(
  call: RequestSpec,
  params: Params,
  token: string,
  noSign = false,
): HttpRequestOptions {
  const sent = buildParams(call, params, token, noSign);
  return {
    method: call.method,
    url: config.baseUrl + call.url,
    ...(call.method === 'get' ? { query: sent } : { body: sent }),
    timeoutMs: appInfo.networkTimeout,
  };
}
