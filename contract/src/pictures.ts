// Pictures the app names on the image CDN; the local service draws them at start-up.

/** How many pictures each goods record of the shop catalogue has, by goods_id 1 to 6. */
export const goodsPictureCounts: readonly number[] = [5, 3, 8, 1, 4, 6];

/** The CDN path (below the CDN base) of goods picture `n` (from 1) of goods `goodsId`. */
export const goodsPicturePath = (goodsId: number, n: number): string => `goods/${goodsId}/${n}.png`;

/** The CDN path of the invitation link card's picture. */
export const invitePicturePath = 'share/invite.png';
