// Accounts (`user`): signing in, with a carrier token or with an SMS code; both ways are one call.
import { Status } from '@mirava/contract';
import { parseLoginAnswer, type LoginSession } from '@/common/session';
import { endpoint, send } from './endpoint';

const mobileLoginCall = endpoint('v2/user/method/mobile.login.user');

/** What a login sends: the device, the inviting user, and a carrier token or a number and code. */
export type MobileLoginParams = {
  /** 1 on iOS, 0 elsewhere. */
  os: 0 | 1;
  /** The push client id; an empty one is left out. */
  cid: string;
  invite_id: number | string | null;
} & ({ sytoken: string } | { mobile: string; captcha: string });

/** How a login call was answered. */
export type LoginAnswer =
  | { kind: 'session'; session: LoginSession }
  | { kind: 'refused'; status: number; message: string }
  /** A 200 answer without a readable account or token. */
  | { kind: 'malformed' };

/** Signs in; null when no answer came (logged under `where`). */
export async function mobileLogin(
  params: MobileLoginParams,
  where: string,
): Promise<LoginAnswer | null> {
  const response = await send(mobileLoginCall, params, where);
  if (!response) return null;
  if (response.status !== Status.ok) {
    return { kind: 'refused', status: response.status, message: response.message };
  }
  const session = parseLoginAnswer(response.data);
  return session ? { kind: 'session', session } : { kind: 'malformed' };
}
