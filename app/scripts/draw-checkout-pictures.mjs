// Draws the checkout's pictures into src/static: the payment success mark, the chosen and
// unchosen marks of the payment rows, the two providers' row icons and the expired coupon corners.
// The results are committed; run again after changing one: node app/scripts/draw-checkout-pictures.mjs
import { join } from 'node:path';
import { lucideShapes, sparkle } from './lib/icons.mjs';
import { renderPng, save, staticDir } from './lib/output.mjs';

const accent = '#9FA4EE';
const accentDeep = '#7F86E3';
const accentLight = '#E8EAFA';
const grey = '#C9C9CF';

/** The inner drawing of a lucide icon, stroked in `colour`, placed in a box of `size` at x, y. */
function lucideGroup(name, colour, x, y, size, strokeWidth = 2) {
  const inner = lucideShapes(name);
  const scale = size / 24;
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="${colour}"
    stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${inner}</g>`;
}

// Payment success: a round accent badge with a white check, a soft halo and sparkles.
const successSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs>
    <linearGradient id="badge" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#B7BBF4"/>
      <stop offset="1" stop-color="${accentDeep}"/>
    </linearGradient>
  </defs>
  <circle cx="120" cy="124" r="92" fill="${accentLight}"/>
  <circle cx="120" cy="124" r="68" fill="url(#badge)"/>
  <path d="M88 126 l22 22 l44 -46" fill="none" stroke="#FFFFFF" stroke-width="14"
    stroke-linecap="round" stroke-linejoin="round"/>
  ${sparkle(206, 42, 16, accent)}
  ${sparkle(30, 66, 10, '#C3C7F5')}
  ${sparkle(214, 190, 8, '#C3C7F5')}
</svg>`;
save(join(staticDir, 'temp', 'zfcg.png'), renderPng(successSvg, 240));

// Payment rows: the chosen row's mark (filled, with a check) and the other row's empty ring.
const chosenSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="22" fill="${accent}"/>
  <path d="M14 24.5 l7 7 l13 -14" fill="none" stroke="#FFFFFF" stroke-width="4.5"
    stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
const unchosenSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="20.5" fill="#FFFFFF" stroke="${grey}" stroke-width="3"/>
</svg>`;
save(join(staticDir, 'icon', 'checkbox-no.png'), renderPng(chosenSvg, 96));
save(join(staticDir, 'icon', 'checkbox.png'), renderPng(unchosenSvg, 96));

// Provider row icons: a rounded square in the provider's colour with a white glyph.
function providerSvg(colour, glyph) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect width="96" height="96" rx="22" fill="${colour}"/>
  ${glyph}
</svg>`;
}
save(
  join(staticDir, 'icon', 'wxpay.png'),
  renderPng(providerSvg('#07C160', lucideGroup('messages-square', '#FFFFFF', 18, 18, 60, 2.2)), 96),
);
save(
  join(staticDir, 'icon', 'alipay.png'),
  renderPng(providerSvg('#1677FF', lucideGroup('wallet', '#FFFFFF', 18, 18, 60, 2.2)), 96),
);

// Coupon corner icons, grey, for expired coupons: the same triangle and marks as the home tab's
// coupon corners (coupon_consult.png, coupon_question.png, drawn with the home pictures).
function cornerSvg(icon) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="168" height="168" viewBox="0 0 168 168">
  <path d="M0 0 H168 L0 168 Z" fill="${grey}"/>
  ${lucideGroup(icon, '#FFFFFF', 18, 18, 60, 2.4)}
</svg>`;
}
const corners = [
  ['coupon_consult_grey', 'message-circle'],
  ['coupon_question_grey', 'circle-help'],
];
for (const [file, icon] of corners) {
  save(join(staticDir, 'icon', `${file}.png`), renderPng(cornerSvg(icon), 168));
}
