import { createHash } from 'node:crypto';
import type { ApiResponse, LoginAnswer } from '@mirava/contract';

// Calls the local service as the app does, for steps a journey takes outside the browser
// (reading the SMS outbox, checking what a session token is still worth).

type Flat = Record<string, string | number>;

const smsEndpoint = 'v1/verification/method/send.verification.sms';

/** The app's signature of flat parameters: MD5 of token + the sorted name-value pairs. */
function signOf(url: string, params: Flat, token: string): string {
  const method = url.slice(url.indexOf('/method/') + '/method/'.length);
  const entries: Flat = { ...params, method, ...(token ? { token } : {}) };
  const names = Object.keys(entries)
    .filter((name) => name !== 'sign')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const text = token + names.map((name) => `${name}${entries[name]}`).join('');
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export interface CallOptions {
  method?: 'get' | 'post';
  params?: Flat;
  /** Signs with this session token; without one the call goes unsigned. */
  token?: string;
  /** Ends the request unanswered when it fires (a time-out). */
  signal?: AbortSignal;
}

/** One API call to the service at `origin`; resolves with the envelope. */
export async function callApi<T = unknown>(
  origin: string,
  url: string,
  { method = 'get', params = {}, token, signal }: CallOptions = {},
): Promise<ApiResponse<T>> {
  let sent: Flat = token ? { ...params, token, sign: signOf(url, params, token) } : params;
  // The SMS endpoint is signed also without a session, with the empty token.
  if (url === smsEndpoint) sent = { ...sent, sign: signOf(url, { ...sent }, '') };
  const address = new URL(`${origin}/api/${url}`);
  let init: RequestInit = { method: method.toUpperCase(), signal };
  if (method === 'get') {
    for (const [name, value] of Object.entries(sent)) address.searchParams.set(name, String(value));
  } else {
    init = { ...init, headers: { 'content-type': 'application/json' }, body: JSON.stringify(sent) };
  }
  const response = await fetch(address, init);
  return (await response.json()) as ApiResponse<T>;
}

/** Signs `mobile` in through the service's own SMS login, with the development code. */
export async function signInByApi(
  origin: string,
  mobile: string,
  code: string,
  /** The push client id of the phone the login stands for: its pushes then reach that phone. */
  cid?: string,
): Promise<LoginAnswer> {
  const sent = await callApi(origin, smsEndpoint, { method: 'post', params: { mobile } });
  if (sent.status !== 200) throw new Error(`no code was sent to ${mobile}: ${sent.message}`);
  const answer = await callApi<LoginAnswer>(origin, 'v2/user/method/mobile.login.user', {
    method: 'post',
    params: { mobile, captcha: code, ...(cid ? { cid } : {}) },
  });
  if (answer.status !== 200) throw new Error(`login of ${mobile} failed: ${answer.message}`);
  return answer.data;
}
