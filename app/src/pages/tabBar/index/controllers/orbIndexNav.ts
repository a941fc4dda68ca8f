// The home top bar's rules: the unread count request, the fade of its background, its target.
import type { RequestSpec } from '@mirava/contract';

export const unreadRequest: RequestSpec = {
  url: 'v2/chat_record/method/get.unread.count',
  method: 'get',
};

export const messageRoute = '/pages/messageNotification/messageNotification';

/** Opacity of the bar's background: offset ÷ 100 up to 99 px, opaque beyond. */
export function barAlpha(offset: number): number {
  if (!(offset > 0)) return 0;
  return offset <= 99 ? offset / 100 : 1;
}
