/*
 * Describes the catalogue's generated pictures and builds its article pages, both as pairs of a
 * relative path and content. Nothing is drawn or written here: `cataloguePictures` walks the seed
 * lists and gives each entry a path, a two-colour tone and an icon, while `catalogueDocuments`
 * wraps each article's escaped text in a complete HTML page. Paths and looks follow from positions
 * in the seed lists, so reordering a list gives its entries other pictures.
 */
import {
  askBannerPath,
  demoMasterAvatarPath,
  homeBannerPath,
  masterAvatarPath,
} from '@mirava/contract';
import type { IconPicture } from '../pictures/draw.ts';
import {
  askBanners,
  bannerArticles,
  homeBanners,
  seedMasters,
  seedVirtualUsers,
} from './seed_data.ts';

const palette: readonly [string, string][] = [
  ['#E4E6FB', '#9FA4EE'],
  ['#FDE7E4', '#F3A79C'],
  ['#E3F4EC', '#8ECFAE'],
  ['#FFF3D6', '#F2C46B'],
  ['#E6F0FB', '#8DB5E8'],
  ['#F3E6FB', '#C49BE6'],
  ['#FBE9F2', '#E79BC0'],
];

const masterIcons = [
  'moon-star',
  'sun',
  'sparkles',
  'feather',
  'orbit',
  'compass',
  'flower-2',
  'eye',
  'gem',
  'leaf',
  'mountain',
  'cloud-moon',
];
const userIcons = ['user', 'smile', 'cat', 'bird', 'sprout', 'heart'];
/**
 * The length of this list sets both `coverCount` and the number of covers drawn, so the cover
 * paths run from 1 to 6 without gaps.
 */
const coverIcons = ['moon-star', 'sunrise', 'sparkles', 'scroll-text', 'orbit', 'flower'];
const bannerIcons = ['heart-handshake', 'book-open', 'clover', 'sparkles'];

/** How many cover pictures the seeded masters share. */
export const coverCount = coverIcons.length;

/** The picture-host path of cover picture `n` (from 1). */
export const coverPath = (n: number): string => `covers/master-${n}.png`;

/** The picture-host path of the avatar of seeded evaluation writer `n` (from 1). */
export const virtualUserAvatarPath = (n: number): string => `avatars/user-${n}.png`;

/**
 * The remainder wraps round the seven pairs, so 7 gives the first pair again; `n` must be a whole
 * number from 0.
 */
const tone = (n: number): [string, string] => palette[n % palette.length];

function picture(n: number, icon: string, size: number, height?: number): IconPicture {
  const [from, to] = tone(n);
  return {
    size,
    ...(height === undefined ? {} : { height }),
    from,
    to,
    icon,
    iconColour: '#FFFFFF',
  };
}

/** The catalogue's pictures: master avatars and covers, evaluation writers, banners. */
export function cataloguePictures(): [string, IconPicture][] {
  const list: [string, IconPicture][] = [];
  // Paths count from 1, looks from 0. With 12 icons and 7 tones the thirteenth master gets the
  // first icon again but tone 5, so a pairing of both returns after 84 masters.
  seedMasters.forEach((_, index) => {
    list.push([
      masterAvatarPath(index + 1),
      picture(index, masterIcons[index % masterIcons.length], 240),
    ]);
  });
  list.push([demoMasterAvatarPath, picture(5, 'hand-heart', 240)]);
  coverIcons.forEach((icon, index) =>
    list.push([coverPath(index + 1), picture(index + 2, icon, 750, 500)]),
  );
  seedVirtualUsers.forEach((_, index) => {
    list.push([
      virtualUserAvatarPath(index + 1),
      picture(index + 3, userIcons[index % userIcons.length], 160),
    ]);
  });
  homeBanners.forEach((_, index) => {
    list.push([
      homeBannerPath(index + 1),
      picture(index, bannerIcons[index % bannerIcons.length], 750, 300),
    ]);
  });
  // Shifted against the home banners so that equal positions look different: the first here takes
  // tone 4 and `book-open`, the first there tone 0 and `heart-handshake`.
  askBanners.forEach((_, index) => {
    list.push([
      askBannerPath(index + 1),
      picture(index + 4, bannerIcons[(index + 1) % bannerIcons.length], 750, 300),
    ]);
  });
  return list;
}

/**
 * The ampersand has to go first, or the `&` of a fresh `&lt;` would be escaped again into
 * `&amp;lt;`. Quotes stay as they are, which suits element text, where the page below puts the
 * results.
 */
const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The article pages the web banners link to, as HTML below the picture host. */
export function catalogueDocuments(): [string, string][] {
  return [...bannerArticles].map(([relative, [title, paragraphs]]) => [
    relative,
    `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; padding: 24px 20px; font: 16px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fcfcfc; }
h1 { font-size: 20px; color: #6f75d8; margin: 0 0 16px; }
p { margin: 0 0 12px; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n')}
</body>
</html>
`,
  ]);
}
