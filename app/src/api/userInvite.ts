// Invitations (`user_invite`); its status endpoint also tells the app's display mode.
import { httpRequest } from '@/common/http';
import { endpoint } from './endpoint';

const statusCall = endpoint('v2/user_invite/method/get.user.invite.status');

/**
 * The display-mode value as the server answers it, read by `displayModeFromData`; rejects
 * without an answer. The catalogue marks the call unsigned, so it goes without token and sign.
 */
export async function fetchDisplayMode(): Promise<unknown> {
  return (await httpRequest(statusCall, {})).data;
}
