import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { goodsPictureCounts, goodsPicturePath, invitePicturePath } from '@mirava/contract';
import { drawIconPicture, type IconPicture } from './draw.ts';
import { catalogueDocuments, cataloguePictures } from '../catalogue/pictures.ts';
import { questionPictures } from '../questions/pictures.ts';

// Each goods record gets its own charm icon; its pictures vary the backdrop.
const goodsIcons = ['gem', 'shell', 'moon-star', 'sparkles', 'sun', 'clover'];
const backdrops: readonly [string, string][] = [
  ['#E4E6FB', '#9FA4EE'],
  ['#FDE7E4', '#F3A79C'],
  ['#E3F4EC', '#8ECFAE'],
  ['#FFF3D6', '#F2C46B'],
  ['#E6F0FB', '#8DB5E8'],
  ['#F3E6FB', '#C49BE6'],
  ['#FBE9F2', '#E79BC0'],
  ['#EDEDED', '#B8B8C8'],
];

/** Every picture the service draws, by its path below the CDN folder. */
export function seedPictures(): Map<string, IconPicture> {
  const pictures = new Map<string, IconPicture>();
  goodsPictureCounts.forEach((count, index) => {
    for (let n = 1; n <= count; n += 1) {
      const [from, to] = backdrops[(index + n - 1) % backdrops.length];
      pictures.set(goodsPicturePath(index + 1, n), {
        size: 750,
        from,
        to,
        icon: goodsIcons[index],
        iconColour: '#FFFFFF',
      });
    }
  });
  pictures.set(invitePicturePath, {
    size: 400,
    from: '#F3A79C',
    to: '#9FA4EE',
    icon: 'gift',
    iconColour: '#FFFFFF',
  });
  for (const [relative, picture] of cataloguePictures()) pictures.set(relative, picture);
  for (const [relative, picture] of questionPictures()) pictures.set(relative, picture);
  return pictures;
}

/** Draws the pictures (and writes the banner pages) missing under `cdnDir`; returns how many. */
export function ensureSeedPictures(cdnDir: string): number {
  let drawn = 0;
  for (const [relative, picture] of seedPictures()) {
    const file = path.join(cdnDir, relative);
    if (existsSync(file)) continue;
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, drawIconPicture(picture));
    drawn += 1;
  }
  // The pages the web banners open live beside the pictures.
  for (const [relative, html] of catalogueDocuments()) {
    const file = path.join(cdnDir, relative);
    if (existsSync(file)) continue;
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, html);
    drawn += 1;
  }
  return drawn;
}
