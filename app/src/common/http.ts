// The app's only way to the API: cleans the parameters, adds the session token and the MD5
// signature, sends through the platform's HTTP facility and applies the server-wide statuses.
import SparkMD5 from 'spark-md5';
import {
  endpoints,
  Status,
  type ApiResponse,
  type EndpointInfo,
  type Params,
  type ParamValue,
  type RequestSpec,
} from '@mirava/contract';
import { isRecord } from '@/api/fields';
import { appInfo, config } from '@/config';
import { request } from '@/platform/http';
import { switchTab } from '@/platform/nav';
import { showToast } from '@/platform/ui';
import { useStateStore } from '@/store';
import { isLoginFlowShowing, login } from './login';
import type { PageUrl } from './routes';
import { clearSession, readToken } from './session';

/** The my-tab route that shows the "session taken over" notice. */
export const displacedRoute: PageUrl = '/pages/tabBar/my/my?flgTips=1';

/** Shown (as a 500 answer) when the server's body is not an envelope. */
export const malformedAnswerMessage = '服务器开小差了，请稍后再试';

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
function buildParams(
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

/** The answer as an envelope; a body without a numeric status becomes a handled 500. */
function parseEnvelope(body: unknown, url: string): ApiResponse {
  if (isRecord(body)) {
    const { status, message, data } = body;
    if (typeof status === 'number' && Number.isFinite(status)) {
      return {
        status,
        message: typeof message === 'string' ? message : message == null ? '' : String(message),
        data: data === undefined ? null : data,
      };
    }
  }
  console.warn('[http] answer is not an envelope', url);
  return { status: Status.serverError, message: malformedAnswerMessage, data: null };
}

/** The server-wide status rules, applied before the caller sees the answer. */
function applyStatusRules(response: ApiResponse, url: string): void {
  switch (response.status) {
    case Status.unauthorized:
      clearSession();
      // One login flow at a time: several screens' requests often fail together.
      if (!isLoginFlowShowing()) {
        login().catch((error: unknown) => console.warn('[http] login flow failed', error));
      }
      break;
    case Status.displaced:
      clearSession();
      useStateStore().setFlgTips(1);
      switchTab(displacedRoute).then(
        (result: { ok: boolean; reason?: string }) => {
          if (!result.ok) console.warn('[http] my tab did not open', result.reason);
        },
        (error: unknown) => console.warn('[http] my tab did not open', error),
      );
      break;
    case Status.serverError:
      // An empty text would draw an empty toast box.
      if (response.message !== '') showToast(response.message, { icon: 'none' });
      else console.warn('[http] 500 without a message', url);
      break;
    default:
      break;
  }
}

/** Sends one API request and completes with its envelope; rejects only when no answer arrives. */
export async function httpRequest(
  call: RequestSpec,
  params: Params = {},
  noSign?: boolean,
): Promise<ApiResponse> {
  const sent = buildParams(call, params, readToken(), noSign === true);
  const url = config.baseUrl + call.url;
  const body = await request({
    method: call.method,
    url,
    ...(call.method === 'get' ? { query: sent } : { body: sent }),
    timeoutMs: appInfo.networkTimeout,
  });
  const response = parseEnvelope(body, call.url);
  applyStatusRules(response, call.url);
  return response;
}
