// Collections (`user_collect`): an account collecting a hot question.
import { Status } from '@mirava/contract';
import { endpoint, send } from './endpoint';

const addCall = endpoint('v3/user_collect/method/add.user.collect.item');

/**
 * Sends whether `qaId` is collected; true when the server took it, false when it refused or
 * no answer came (the collection then stands as the server last accepted it).
 */
export async function sendCollect(qaId: number | string, isCollect: boolean): Promise<boolean> {
  const response = await send(
    addCall,
    { is_collect: isCollect ? 1 : 0, qa_id: qaId },
    'userCollect add',
  );
  return response?.status === Status.ok;
}
