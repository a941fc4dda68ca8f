// The lucide icons the drawing scripts place into their pictures.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const iconsDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');

/** A lucide icon's whole SVG, without its licence comment. */
export function lucideSvg(name) {
  return readFileSync(join(iconsDir, `${name}.svg`), 'utf8').replace(/<!--.*?-->/s, '');
}

/** The inner shapes of a lucide icon (on its 24 px grid), to place in a group of one's own. */
export function lucideShapes(name) {
  return lucideSvg(name)
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
}

/** A four-pointed sparkle of radius `r` centred on (x, y), filled in `colour`. */
export const sparkle = (x, y, r, colour) =>
  `<path d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}Z" fill="${colour}"/>`;
