// Draws the icons of the chat's plus panel (album, camera, quick phrases, end of service) into
// src/static/chat. The results are committed; run again after a change:
// node app/scripts/draw-chat-pictures.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const staticDir = join(here, '..', 'src', 'static');
const iconsDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');

/** The inner shapes of a lucide icon. */
function iconBody(name) {
  return readFileSync(join(iconsDir, `${name}.svg`), 'utf8')
    .replace(/<!--.*?-->/s, '')
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
}

// a white rounded tile with the icon in the app's accent, drawn at 3x its 50 px
function tile(name, colour) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 150 150">
  <rect x="3" y="3" width="144" height="144" rx="30" fill="#FFFFFF"/>
  <g transform="translate(39 39) scale(3)" fill="none" stroke="${colour}" stroke-width="1.7"
    stroke-linecap="round" stroke-linejoin="round">${iconBody(name)}</g>
</svg>`;
}

const icons = [
  ['album', 'image', '#7F86E3'],
  ['camera', 'camera', '#7F86E3'],
  ['phrase', 'message-square-text', '#7F86E3'],
  ['endService', 'circle-stop', '#FA7A5A'],
];

for (const [file, name, colour] of icons) {
  const png = new Resvg(tile(name, colour), { fitTo: { mode: 'width', value: 150 } })
    .render()
    .asPng();
  const path = join(staticDir, 'chat', `${file}.png`);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log('drew', path.slice(staticDir.length + 1));
}
