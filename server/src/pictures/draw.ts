import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const iconsDir = path.join(path.dirname(require.resolve('lucide-static/package.json')), 'icons');

/** A picture: a diagonal gradient with one line icon drawn large in the middle. */
export interface IconPicture {
  /** The width; also the height unless `height` is given. */
  size: number;
  height?: number;
  from: string;
  to: string;
  icon: string;
  iconColour: string;
}

function iconMarkup(name: string, colour: string): string {
  const svg = readFileSync(path.join(iconsDir, `${name}.svg`), 'utf8');
  const inner = svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'));
  return `<g fill="none" stroke="${colour}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${inner}</g>`;
}

/** Draws an icon picture as PNG bytes; no text, so it needs no fonts. */
export function drawIconPicture(picture: IconPicture): Buffer {
  const { size: width, from, to } = picture;
  const height = picture.height ?? width;
  const short = Math.min(width, height);
  const iconSize = short * 0.46;
  const scale = iconSize / 24;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#g)"/>
  <circle cx="${width / 2}" cy="${height / 2}" r="${short * 0.34}" fill="#ffffff" fill-opacity="0.28"/>
  <g transform="translate(${(width - iconSize) / 2} ${(height - iconSize) / 2}) scale(${scale})">${iconMarkup(picture.icon, picture.iconColour)}</g>
</svg>`;
  return new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
}
