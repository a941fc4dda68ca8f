/*
 * Shares a card through the browser's share sheet when it has one, and otherwise posts it to the
 * local service. Either path turns a failure into a ShareResult with ok false, so callers read
 * errMsg instead of catching.
 */
import { sandboxEndpoints, type ShareCard } from '@mirava/contract';
import { config } from '@/config';
import { http } from '../http';
import type { ShareFacility, ShareResult } from './definitions';

const okResult: ShareResult = { ok: true, errMsg: 'share:ok' };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Shares through the browser's own share sheet (Web Share API). */
async function shareWithNavigator(card: ShareCard): Promise<ShareResult> {
  try {
    await navigator.share({ title: card.title, text: card.summary, url: card.href });
    // A copy, so a caller that changes its result cannot alter the shared constant.
    return { ...okResult };
  } catch (error) {
    // Dismissing the share sheet rejects with an AbortError, reported apart from real failures.
    // The optional chaining covers a thrown null.
    const cancelled = (error as { name?: unknown } | null)?.name === 'AbortError';
    return {
      ok: false,
      errMsg: cancelled ? 'share:fail cancel' : `share:fail ${errorText(error)}`,
    };
  }
}

/** Records the card with the local service's share stand-in, which answers with an envelope. */
async function shareWithSandbox(card: ShareCard): Promise<ShareResult> {
  let body: unknown;
  try {
    body = await http.request({
      method: 'post',
      url: config.baseUrl + sandboxEndpoints.shareRecord,
      body: { ...card },
    });
  } catch (error) {
    return { ok: false, errMsg: `share:fail ${errorText(error)}` };
  }
  // A body that is no object becomes an empty envelope, which ends as "share:fail malformed
  // answer".
  const envelope = (typeof body === 'object' && body !== null ? body : {}) as {
    status?: unknown;
    message?: unknown;
  };
  const message = typeof envelope.message === 'string' ? envelope.message : '';
  // The status inside the envelope decides, so { status: 500 } without a message gives "share:fail
  // status 500".
  if (envelope.status === 200) return { ok: true, errMsg: message || okResult.errMsg };
  if (message) return { ok: false, errMsg: message };
  const status =
    typeof envelope.status === 'number' ? `status ${envelope.status}` : 'malformed answer';
  return { ok: false, errMsg: `share:fail ${status}` };
}

export const webShare: ShareFacility = {
  share(card) {
    const hasWebShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function';
    return hasWebShare ? shareWithNavigator(card) : shareWithSandbox(card);
  },
};
