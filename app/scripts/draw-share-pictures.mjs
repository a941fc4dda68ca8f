// Draws the two pictures of the share sheet into src/static/temp: WeChat chat and Moments marks.
// The results are committed; run again after changing a mark: node app/scripts/draw-share-pictures.mjs
import { join } from 'node:path';
import { renderPng, save as savePath, staticDir } from './lib/output.mjs';

const tempDir = join(staticDir, 'temp');
const size = 160;

function save(name, svg) {
  savePath(join(tempDir, name), renderPng(svg, size));
}

// Chat: a white speech bubble with three dots on a green disc.
const chatSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3DD66A"/>
      <stop offset="1" stop-color="#1FB24C"/>
    </linearGradient>
  </defs>
  <circle cx="60" cy="60" r="58" fill="url(#g)"/>
  <path d="M36 34h48a12 12 0 0 1 12 12v24a12 12 0 0 1-12 12H58l-16 12v-12h-6a12 12 0 0 1-12-12V46a12 12 0 0 1 12-12z"
    fill="#FFFFFF"/>
  <circle cx="45" cy="58" r="5" fill="#1FB24C"/>
  <circle cx="60" cy="58" r="5" fill="#1FB24C"/>
  <circle cx="75" cy="58" r="5" fill="#1FB24C"/>
</svg>`;

// Moments: six coloured arcs ringing a green centre, on a white disc.
function arc(cx, cy, r, fromDeg, toDeg) {
  const point = (deg) => {
    const rad = ((deg - 90) * Math.PI) / 180;
    return `${(cx + r * Math.cos(rad)).toFixed(2)} ${(cy + r * Math.sin(rad)).toFixed(2)}`;
  };
  return `M${point(fromDeg)} A${r} ${r} 0 0 1 ${point(toDeg)}`;
}
const ringColours = ['#34C759', '#30B0C7', '#3478F6', '#FFCC00', '#FF9500', '#FF4D4F'];
const arcs = ringColours
  .map((colour, i) => {
    const start = i * 60 + 6;
    return `<path d="${arc(60, 60, 34, start, start + 48)}" stroke="${colour}" stroke-width="14" stroke-linecap="round" fill="none"/>`;
  })
  .join('\n  ');
const momentsSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="58" fill="#FFFFFF"/>
  <circle cx="60" cy="60" r="57" fill="none" stroke="#E6E6E6" stroke-width="2"/>
  ${arcs}
  <circle cx="60" cy="60" r="13" fill="#34C759"/>
</svg>`;

save('weixinfx.png', chatSvg);
save('pengyuquanfx.png', momentsSvg);
