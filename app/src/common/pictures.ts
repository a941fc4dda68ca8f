// The addresses pictures are loaded from: schemeless ones completed, and pictures at the size
// they are shown (the picture host crops on request, "imageView2"), so a small card asks for a
// small picture instead of the whole upload.
import { config } from '@/config';

/** The picture shown where an address is missing. */
export const defaultPicture = '/static/temp/avatarNo.jpg';

/** The address to load: schemeless addresses get the build's scheme; none gives the default picture. */
export function urlHttp(address?: string | null): string {
  if (!address) return defaultPicture;
  if (/^https?:\/\//i.test(address)) return address;
  if (address.startsWith('//')) return config.defaultScheme + address;
  return `${config.defaultScheme}//${address}`;
}

/** The crop the master cards ask for: 200 × 200, enough for their 136 rpx at three device pixels. */
export const cardPictureCrop = '?imageView2/1/w/200/h/200';

/**
 * The address of the card-sized crop of a picture on the app's picture host; an address
 * elsewhere, or one that already asks for something, stays as it is.
 */
export function cardPicture(address: string): string {
  const host = config.qiNiuUrl.toLowerCase();
  const isOnHost = address.length > host.length && address.toLowerCase().startsWith(host);
  return isOnHost && !address.includes('?') ? address + cardPictureCrop : address;
}
