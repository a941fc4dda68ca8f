// Draws the master profile's pictures into src/static/icon: the guarantee shield and the three
// steps of the consultation process.
// The results are committed; run again after changing one: node app/scripts/draw-profile-pictures.mjs
import { join } from 'node:path';
import { renderPng, save as savePath, staticDir } from './lib/output.mjs';

const iconDir = join(staticDir, 'icon');

const accent = '#9FA4EE';
const accentDeep = '#7F86E3';
const accentLight = '#E8EAFA';

function save(name, svg, width) {
  savePath(join(iconDir, name), renderPng(svg, width));
}

const gradient = `<defs>
  <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#B8BCF5"/>
    <stop offset="1" stop-color="${accentDeep}"/>
  </linearGradient>
</defs>`;

// Guarantee: a shield with a tick (drawn at 88 x 88 for a 44 rpx icon).
save(
  'baozhang.png',
  `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88">
  ${gradient}
  <path d="M44 6 L74 17 V41 C74 60 61 75 44 82 C27 75 14 60 14 41 V17 Z" fill="url(#g)"/>
  <path d="M44 14 L67 22.5 V41 C67 55.5 57.5 67 44 73 Z" fill="#FFFFFF" opacity="0.16"/>
  <path d="M30 43 L40 53 L59 33" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`,
  88,
);

// Process steps: a light disc with the step's mark in the accent colour (192 x 192 for 96 rpx).
function stepSvg(mark, number) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  ${gradient}
  <circle cx="96" cy="96" r="88" fill="${accentLight}"/>
  <circle cx="96" cy="96" r="66" fill="url(#g)"/>
  ${mark}
  <circle cx="160" cy="34" r="24" fill="#FFFFFF"/>
  <circle cx="160" cy="34" r="19" fill="${accent}"/>
  <text x="160" y="42" font-family="DejaVu Sans, Arial, sans-serif" font-size="23" font-weight="bold" fill="#FFFFFF" text-anchor="middle">${number}</text>
</svg>`;
}

const stroke =
  'fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"';

// Place the order: a receipt with lines and a tick.
save(
  'liucheng-xiadan.png',
  stepSvg(
    `<path d="M70 58 H122 V134 L111 127 L100 134 L89 127 L78 134 L70 128 Z" ${stroke}/>
     <path d="M84 80 H108 M84 98 H100" ${stroke}/>
     <path d="M101 113 L108 120 L124 103" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
    1,
  ),
  192,
);

// The master accepts: a person with a tick beside.
save(
  'liucheng-jiedan.png',
  stepSvg(
    `<circle cx="88" cy="78" r="16" ${stroke}/>
     <path d="M58 132 C60 112 72 102 88 102 C98 102 106 106 111 112" ${stroke}/>
     <path d="M108 124 L118 134 L136 114" ${stroke}/>`,
    2,
  ),
  192,
);

// Start the consultation: a speech bubble with three dots.
save(
  'liucheng-zixun.png',
  stepSvg(
    `<path d="M62 66 H130 A8 8 0 0 1 138 74 V114 A8 8 0 0 1 130 122 H94 L76 136 V122 H62 A8 8 0 0 1 54 114 V74 A8 8 0 0 1 62 66 Z" ${stroke}/>
     <circle cx="76" cy="94" r="6" fill="#FFFFFF"/>
     <circle cx="96" cy="94" r="6" fill="#FFFFFF"/>
     <circle cx="116" cy="94" r="6" fill="#FFFFFF"/>`,
    3,
  ),
  192,
);
