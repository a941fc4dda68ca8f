// Order reminders (`order_remind`): being told when a busy master takes orders again.
import { Status } from '@mirava/contract';
import { endpoint, send } from './endpoint';

const addCall = endpoint('v3/order_remind/method/add.order.remind.item');

/** Registers the reminder for the master's account; true when the server took it. */
export async function addOrderReminder(masterUserId: number): Promise<boolean> {
  const response = await send(addCall, { master_id: masterUserId }, 'orderRemind add');
  return response?.status === Status.ok;
}
