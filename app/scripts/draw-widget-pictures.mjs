// Draws the pictures of the loading, list-footer and empty-state widgets into src/static.
// The results are committed; run again after changing one: node app/scripts/draw-widget-pictures.mjs
import { join } from 'node:path';
import { encodeGif } from './lib/gif.mjs';
import { sparkle } from './lib/icons.mjs';
import { renderPng, save, staticDir } from './lib/output.mjs';

const accent = '#9FA4EE';
const accentDeep = '#7F86E3';
const accentLight = '#E8EAFA';

// Loading mark: a smiling crystal ball on its stand, with two sparkles (drawn at twice 104 x 152).
const loadingSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="208" height="304" viewBox="0 0 208 304">
  <defs>
    <radialGradient id="ball" cx="0.38" cy="0.32" r="0.75">
      <stop offset="0" stop-color="#F3F4FD"/>
      <stop offset="0.45" stop-color="#C3C7F5"/>
      <stop offset="1" stop-color="${accent}"/>
    </radialGradient>
  </defs>
  <ellipse cx="104" cy="286" rx="70" ry="10" fill="${accentLight}"/>
  <path d="M52 272 L66 222 H142 L156 272 Z" fill="${accentDeep}"/>
  <rect x="44" y="266" width="120" height="14" rx="7" fill="${accent}"/>
  <circle cx="104" cy="140" r="86" fill="url(#ball)"/>
  <ellipse cx="72" cy="98" rx="20" ry="12" fill="#FFFFFF" opacity="0.7" transform="rotate(-30 72 98)"/>
  <path d="M74 146 q10 -12 20 0" stroke="#5E64C8" stroke-width="7" fill="none" stroke-linecap="round"/>
  <path d="M114 146 q10 -12 20 0" stroke="#5E64C8" stroke-width="7" fill="none" stroke-linecap="round"/>
  <path d="M86 170 q18 18 36 0" stroke="#5E64C8" stroke-width="7" fill="none" stroke-linecap="round"/>
  <circle cx="70" cy="166" r="8" fill="#F7B7D8" opacity="0.8"/>
  <circle cx="138" cy="166" r="8" fill="#F7B7D8" opacity="0.8"/>
  ${sparkle(172, 44, 14, accent)}
  ${sparkle(30, 58, 9, '#C3C7F5')}
  ${sparkle(186, 92, 7, '#C3C7F5')}
</svg>`;
save(join(staticDir, 'temp', 'loading.png'), renderPng(loadingSvg, 208));

// Empty state: an open tray with a light accent card and a few dots, on a transparent ground.
function emptySvg(mark) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
  <ellipse cx="240" cy="318" rx="170" ry="18" fill="#EEEEF6"/>
  <rect x="150" y="70" width="180" height="150" rx="16" fill="#FFFFFF" stroke="${accentLight}" stroke-width="6"/>
  <rect x="178" y="104" width="124" height="14" rx="7" fill="${accentLight}"/>
  <rect x="178" y="136" width="90" height="14" rx="7" fill="${accentLight}"/>
  ${mark}
  <path d="M96 196 L150 170 H330 L384 196 V292 a14 14 0 0 1 -14 14 H110 a14 14 0 0 1 -14 -14 Z" fill="#D9DCF8"/>
  <path d="M96 196 H190 q10 34 50 34 q40 0 50 -34 H384 V292 a14 14 0 0 1 -14 14 H110 a14 14 0 0 1 -14 -14 Z" fill="${accent}"/>
  <circle cx="96" cy="92" r="8" fill="${accentLight}"/>
  <circle cx="392" cy="120" r="11" fill="${accentLight}"/>
  <circle cx="372" cy="58" r="6" fill="#D9DCF8"/>
</svg>`;
}
save(
  join(staticDir, 'temp', 'zenwushuju.png'),
  renderPng(emptySvg(sparkle(292, 143, 13, accent)), 480),
);
save(
  join(staticDir, 'common', 'nodata.png'),
  renderPng(
    emptySvg(`<circle cx="292" cy="143" r="10" fill="none" stroke="${accent}" stroke-width="5"/>`),
    480,
  ),
);

// List footer spinner: a real animated GIF89a, eight dots whose darkest one goes round.
// GIF has one-bit transparency, so each dot is drawn in a solid grey and its edge is cut where
// more than half a pixel is covered; at the footer's 40 rpx the cut does not show.
function drawSpinnerFrame(size, dotCount, lead) {
  const centre = size / 2;
  const ring = size * 0.34;
  const dotRadius = size * 0.09;
  const samples = 4;
  const pixels = new Array(size * size).fill(0);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      for (let dot = 0; dot < dotCount; dot += 1) {
        const angle = (dot / dotCount) * Math.PI * 2 - Math.PI / 2;
        const dx = centre + Math.cos(angle) * ring;
        const dy = centre + Math.sin(angle) * ring;
        let covered = 0;
        for (let sy = 0; sy < samples; sy += 1) {
          for (let sx = 0; sx < samples; sx += 1) {
            const px = x + (sx + 0.5) / samples - dx;
            const py = y + (sy + 0.5) / samples - dy;
            if (px * px + py * py <= dotRadius * dotRadius) covered += 1;
          }
        }
        if (covered * 2 > samples * samples) {
          // shade 1 is the darkest: the lead dot, then lighter behind it
          pixels[y * size + x] = 1 + ((lead - dot + dotCount) % dotCount);
          break;
        }
      }
    }
  }
  return pixels;
}

const dotCount = 8;
const darkest = [0x99, 0x99, 0x99];
const lightest = [0xe4, 0xe4, 0xe4];
const palette = [[0xff, 0xff, 0xff]];
for (let step = 0; step < dotCount; step += 1) {
  const t = step / (dotCount - 1);
  palette.push(darkest.map((value, i) => Math.round(value + (lightest[i] - value) * t)));
}
const spinnerFrames = Array.from({ length: dotCount }, (_, lead) =>
  drawSpinnerFrame(80, dotCount, lead),
);
save(
  join(staticDir, 'icon', 'loading.gif'),
  encodeGif({ width: 80, height: 80, palette, frames: spinnerFrames, delayCentiseconds: 10 }),
);
