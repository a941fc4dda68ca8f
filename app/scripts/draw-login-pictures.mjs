// Draws the pictures the carrier login screen is configured with (logo, button, back arrow,
// agreement check box) into src/static/temp. The results are committed; run again after a
// change: node app/scripts/draw-login-pictures.mjs
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { lucideShapes } from './lib/icons.mjs';
import { render, save as savePath, staticDir } from './lib/output.mjs';

const tempDir = join(staticDir, 'temp');

/** The inner shapes of a lucide icon, in a group stroked in `colour`. */
function iconBody(name, colour) {
  return `<g stroke="${colour}">${lucideShapes(name)}</g>`;
}

function save(name, bytes) {
  savePath(join(tempDir, name), bytes);
}

// The app logo: the brand gradient with a moon and stars.
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#B7BBF5"/><stop offset="1" stop-color="#8A8FE6"/>
  </linearGradient></defs>
  <rect width="240" height="240" rx="54" fill="url(#g)"/>
  <g transform="translate(48 48) scale(6)" fill="none" stroke-width="1.6"
     stroke-linecap="round" stroke-linejoin="round">${iconBody('moon-star', '#FFFFFF')}</g>
</svg>`;
save('mrv.png', render(logo, 240).asPng());

// The login button's picture: the brand colour with a soft highlight, corners left to the screen.
const button = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="96" viewBox="0 0 640 96">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#A9AEF2"/><stop offset="1" stop-color="#9097EA"/>
  </linearGradient></defs>
  <rect width="640" height="96" fill="url(#b)"/>
</svg>`;
save('btn.png', render(button, 640).asPng());

// The navigation bar's back arrow.
const back = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"
  fill="none" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${iconBody('chevron-left', '#333333')}</svg>`;
save('login_back.png', render(back, 72).asPng());

// The agreement check box (hidden and pre-checked, but the screen still asks for a picture).
const check = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">
  <rect width="60" height="60" fill="#FFFFFF"/>
  <circle cx="30" cy="30" r="22" fill="#9FA4EE"/>
  <path d="M20 30l7 7 13-14" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
const box = render(check, 60);
save('mrv.jpg', jpeg.encode({ data: box.pixels, width: box.width, height: box.height }, 90).data);
