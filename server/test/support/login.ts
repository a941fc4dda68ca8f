/*
 * Walks accounts through login over the HTTP API, with the sandbox endpoints standing in for the
 * phone. A code is requested for a mobile number, read back from the sandbox outbox and handed to
 * the login call as `captcha`. Plain senders return the answer unchecked, so a test can assert a
 * refusal, while helpers that must get data throw on any status but 200.
 */
import {
  sandboxEndpoints,
  type ApiResponse,
  type LoginAnswer,
  type PagedData,
  type Params,
  type SmsOutboxEntry,
} from '@mirava/contract';
import { callApi } from './client.ts';
import type { TestServer } from './server.ts';

export const smsPath = 'v1/verification/method/send.verification.sms';
export const loginPath = 'v2/user/method/mobile.login.user';
export const logoutPath = 'v1/user/method/logout.user.user';

/**
 * Module state: the first number is 13700000001, and the 137 prefix keeps clear of the 136 numbers
 * in orders.ts.
 */
let counter = 0;
/** A valid number no other test uses. */
export const freshMobile = (): string => `137${String((counter += 1)).padStart(8, '0')}`;

export const sendCode = (server: TestServer, mobile: string): Promise<ApiResponse> =>
  callApi(server, smsPath, { params: { mobile } });

export async function outbox(server: TestServer, mobile: string): Promise<SmsOutboxEntry[]> {
  const answer = await callApi<PagedData<SmsOutboxEntry>>(server, sandboxEndpoints.smsOutbox, {
    method: 'get',
    params: { mobile },
    noSign: true,
  });
  if (answer.status !== 200) throw new Error(`outbox answered ${answer.status}`);
  return answer.data.items;
}

/** The newest code sent to the number, read from the outbox as a developer would. */
export async function lastCode(server: TestServer, mobile: string): Promise<string> {
  // Relies on the outbox listing the newest entry first; an empty list leaves `newest` undefined.
  const [newest] = await outbox(server, mobile);
  if (!newest) throw new Error(`no code was sent to ${mobile}`);
  return newest.code;
}

/** A code that is certainly not `code`. */
export const otherCode = (code: string): string => (code === '000000' ? '111111' : '000000');

/**
 * Without a token the request goes out unsigned.
 */
export const login = (
  server: TestServer,
  params: Params,
  token?: string,
): Promise<ApiResponse<LoginAnswer>> => callApi<LoginAnswer>(server, loginPath, { params, token });

/** Sends a code to the number and logs in with it, as the SMS login pages do. */
export async function loginBySms(
  server: TestServer,
  mobile: string,
  extra: Params = {},
): Promise<ApiResponse<LoginAnswer>> {
  const sent = await sendCode(server, mobile);
  if (sent.status !== 200) throw new Error(`sending the code failed: ${sent.message}`);
  // `extra` is spread last, so it can also replace `mobile` or `captcha`.
  return login(server, { mobile, captcha: await lastCode(server, mobile), ...extra });
}

export async function carrierToken(server: TestServer, mobile: string): Promise<string> {
  const answer = await callApi<{ token: string }>(server, sandboxEndpoints.carrierToken, {
    params: { mobile },
    noSign: true,
  });
  if (answer.status !== 200) throw new Error(`carrier token refused: ${answer.message}`);
  return answer.data.token;
}

export const logout = (server: TestServer, token?: string): Promise<ApiResponse> =>
  callApi(server, logoutPath, { method: 'get', token });
