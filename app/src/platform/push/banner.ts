// The banner the browser shows for the app's own notifications when system notifications are
// not allowed: one strip per notification at the top of the app, tappable, gone after a while.
import { reactive } from 'vue';
import PushBanner from './PushBanner.vue';
import { mountOnBody } from '../overlay';
import type { PushBannerEntry } from './web';

/** One banner on screen. */
export interface PushBannerItem {
  key: number;
  title: string;
  content: string;
  onTap: () => void;
}

/** How long a banner stays, in ms. */
export const pushBannerMs = 4000;

const items = reactive<PushBannerItem[]>([]);
let nextKey = 1;
let isMounted = false;

function dismiss(key: number): void {
  const at = items.findIndex((item) => item.key === key);
  if (at >= 0) items.splice(at, 1);
}

/** Shows one banner; a tap on it closes it and calls its `onTap`. */
export function showPushBanner(entry: PushBannerEntry): void {
  if (!isMounted) {
    isMounted = true;
    mountOnBody(
      PushBanner,
      {
        items,
        onTap: (item: PushBannerItem) => {
          dismiss(item.key);
          item.onTap();
        },
      },
      'push-banner-host',
    );
  }
  const key = nextKey++;
  items.push({ key, title: entry.title, content: entry.content, onTap: entry.onTap });
  setTimeout(() => dismiss(key), pushBannerMs);
}
