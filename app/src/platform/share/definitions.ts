import type { ShareCard } from '@mirava/contract';
import type { OperationKinds } from '../facility';

export type { ShareCard };

/** Outcome of one share; `errMsg` says why it failed (or "share:ok"). */
export interface ShareResult {
  ok: boolean;
  errMsg: string;
}

/** Hands a link card to a chat app. Never rejects: every outcome is a result. */
export interface ShareFacility {
  share(card: ShareCard): Promise<ShareResult>;
}

export const shareOperations: OperationKinds<ShareFacility> = { share: 'async' };
