import type { ShareCard, ShareFacility, ShareResult } from './definitions';
import { webShare } from './web';

export type * from './definitions';

let current: ShareFacility = webShare;

/** Sends a link card; resolves with the outcome, never rejects. */
export function share(card: ShareCard): Promise<ShareResult> {
  return current.share(card);
}

/** Swaps in another implementation (a fake in tests); no argument restores the default. */
export function setShareForTests(next?: ShareFacility): void {
  current = next ?? webShare;
}
