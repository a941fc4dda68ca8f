// Draws the chat input bar's icons (microphone, keyboard, emoji, plus) and the finished-order
// mark into src/static/chat. The results are committed; run again after a change:
// node app/scripts/draw-chat-bar-pictures.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const chatDir = join(here, '..', 'src', 'static', 'chat');
const iconsDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');

/** The inner shapes of a lucide icon. */
function iconBody(name) {
  return readFileSync(join(iconsDir, `${name}.svg`), 'utf8')
    .replace(/<!--.*?-->/s, '')
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
}

// a bare line icon on a transparent ground, drawn at 3x its 24 px grid
function lineIcon(name, colour) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">
  <g fill="none" stroke="${colour}" stroke-width="1.6" stroke-linecap="round"
    stroke-linejoin="round">${iconBody(name)}</g>
</svg>`;
}

// the finished-order mark: a soft violet disc with a white clipboard tick
function orderDone() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 120 120">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#C9CCF6"/>
      <stop offset="1" stop-color="#9FA4EE"/>
    </linearGradient>
  </defs>
  <circle cx="60" cy="60" r="56" fill="url(#g)"/>
  <g transform="translate(30 30) scale(2.5)" fill="none" stroke="#FFFFFF" stroke-width="1.8"
    stroke-linecap="round" stroke-linejoin="round">${iconBody('clipboard-check')}</g>
</svg>`;
}

const pictures = [
  ['mic', lineIcon('mic', '#333333')],
  ['keyboard', lineIcon('keyboard', '#333333')],
  ['emoji', lineIcon('smile', '#333333')],
  ['plus', lineIcon('circle-plus', '#333333')],
  ['orderDone', orderDone()],
];

mkdirSync(chatDir, { recursive: true });
for (const [file, svg] of pictures) {
  const png = new Resvg(svg).render().asPng();
  const path = join(chatDir, `${file}.png`);
  writeFileSync(path, png);
  console.log('drew', `chat/${file}.png`);
}
