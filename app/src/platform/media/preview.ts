// The full-screen picture viewer, Vant's image preview. Loaded on first use, styles included.
import { showImagePreview } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/image/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image-preview/index.css';

/** Shows `urls` full screen from the one at `startPosition`; a tap closes it. */
export function showPreview(urls: string[], startPosition: number): void {
  showImagePreview({
    images: urls,
    startPosition,
    closeOnClickImage: true,
    showIndex: urls.length > 1,
  });
}
