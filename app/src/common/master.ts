// The availability rule every consultation offer of a master follows.
import type { MasterRecord } from '@mirava/contract';

/** Whether a master takes consultations now: not while today's limit is full or orders are off. */
export function isMasterAvailable(
  master: Pick<MasterRecord, 'full_order' | 'order_status'>,
): boolean {
  return Number(master.full_order) !== 1 && Number(master.order_status) !== 0;
}
