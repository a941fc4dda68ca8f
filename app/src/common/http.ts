// The app's only way to the API: cleans the parameters, adds the session token and the MD5
// signature, sends through the platform's HTTP facility and applies the server-wide statuses.
import { Status, type ApiResponse, type Params, type RequestSpec } from '@mirava/contract';
import { isRecord } from '@/api/fields';
import { earlyKey, takeEarlyAnswer } from '@/boot/earlyAnswers';
import { request, type HttpRequestOptions } from '@/platform/http';
import { switchTab } from '@/platform/nav';
import { showToast } from '@/platform/ui';
import { useStateStore } from '@/store';
import { isLoginFlowShowing, login } from './login';
import type { PageUrl } from './routes';
import { clearSession, readToken } from './session';
import { signedRequest } from './signing';

export { getSign, getSignText } from './signing';

/** The my-tab route that shows the "session taken over" notice. */
export const displacedRoute: PageUrl = '/pages/tabBar/my/my?flgTips=1';

/** Shown (as a 500 answer) when the server's body is not an envelope. */
export const malformedAnswerMessage = '服务器开小差了，请稍后再试';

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

/**
 * The parsed body of the request: the answer the page's first script already asked for when it
 * sent this very request, or else (and when that one failed) the service's answer now.
 */
async function answerOf(options: HttpRequestOptions): Promise<unknown> {
  const early = takeEarlyAnswer(
    earlyKey(options.method, options.url, options.query ?? options.body ?? {}),
  );
  if (early) {
    try {
      const body = await early.body;
      if (early.inOwnTask) await new Promise((resolve) => setTimeout(resolve, 0));
      return body;
    } catch (error) {
      console.warn('[http] the early request failed; asking again', options.url, error);
    }
  }
  return request(options);
}

/** Sends one API request and completes with its envelope; rejects only when no answer arrives. */
export async function httpRequest(
  call: RequestSpec,
  params: Params = {},
  noSign?: boolean,
): Promise<ApiResponse> {
  const body = await answerOf(signedRequest(call, params, readToken(), noSign === true));
  const response = parseEnvelope(body, call.url);
  applyStatusRules(response, call.url);
  return response;
}
