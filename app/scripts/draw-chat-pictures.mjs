// Draws the chat's pictures into src/static/chat: the input bar's icons (microphone, keyboard,
// emoji, plus), the plus panel's tiles (album, camera, quick phrases, end of service) and the
// finished-order mark. The results are committed; run again after a change:
// node app/scripts/draw-chat-pictures.mjs
import { join } from 'node:path';
import { lucideShapes } from './lib/icons.mjs';
import { renderPng, save, staticDir } from './lib/output.mjs';

const chatDir = join(staticDir, 'chat');

// a bare line icon on a transparent ground, drawn at 3x its 24 px grid
function lineIcon(name, colour) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">
  <g fill="none" stroke="${colour}" stroke-width="1.6" stroke-linecap="round"
    stroke-linejoin="round">${lucideShapes(name)}</g>
</svg>`;
}

// a white rounded tile with the icon in the app's accent, drawn at 3x its 50 px
function tile(name, colour) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 150 150">
  <rect x="3" y="3" width="144" height="144" rx="30" fill="#FFFFFF"/>
  <g transform="translate(39 39) scale(3)" fill="none" stroke="${colour}" stroke-width="1.7"
    stroke-linecap="round" stroke-linejoin="round">${lucideShapes(name)}</g>
</svg>`;
}

// the finished-order mark: a soft violet disc with a white clipboard tick
const orderDone = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 120 120">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#C9CCF6"/>
      <stop offset="1" stop-color="#9FA4EE"/>
    </linearGradient>
  </defs>
  <circle cx="60" cy="60" r="56" fill="url(#g)"/>
  <g transform="translate(30 30) scale(2.5)" fill="none" stroke="#FFFFFF" stroke-width="1.8"
    stroke-linecap="round" stroke-linejoin="round">${lucideShapes('clipboard-check')}</g>
</svg>`;

const pictures = [
  ['mic', lineIcon('mic', '#333333'), 72],
  ['keyboard', lineIcon('keyboard', '#333333'), 72],
  ['emoji', lineIcon('smile', '#333333'), 72],
  ['plus', lineIcon('circle-plus', '#333333'), 72],
  ['album', tile('image', '#7F86E3'), 150],
  ['camera', tile('camera', '#7F86E3'), 150],
  ['phrase', tile('message-square-text', '#7F86E3'), 150],
  ['endService', tile('circle-stop', '#FA7A5A'), 150],
  ['orderDone', orderDone, 240],
];

for (const [file, svg, width] of pictures)
  save(join(chatDir, `${file}.png`), renderPng(svg, width));
