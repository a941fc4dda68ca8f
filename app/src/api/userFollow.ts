// Follows (`user_follow`): an account following a master.
import { httpRequest } from '@/common/http';
import { endpoint } from './endpoint';

const followCall = endpoint('v3/user_follow/method/add.user.follow.item');

/** Sends the follow state of the master's account; the answer is not read. Rejects without one. */
export async function sendFollow(masterUserId: number, isFollow: boolean): Promise<void> {
  await httpRequest(followCall, { is_follow: isFollow ? 1 : 0, master_id: masterUserId });
}
