// Draws the pictures of the home tab and the master cards (shortcut cards, the orders-full
// badge, the gift coupon corners) into src/static. The results are committed; run again after a
// change: node app/scripts/draw-home-pictures.mjs
import { join } from 'node:path';
import { lucideShapes, sparkle } from './lib/icons.mjs';
import { renderPng as renderPlain, save, staticDir } from './lib/output.mjs';

// the badge carries two characters; the CJK font the browser tests use draws them here too
const cjkFont = '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc';

/** A lucide icon placed at (x, y), `size` wide, stroked in `colour`. */
function icon(name, x, y, size, colour, width = 1.8) {
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="none" stroke-width="${width}"
    stroke-linecap="round" stroke-linejoin="round"><g stroke="${colour}">${lucideShapes(name)}</g></g>`;
}

function renderPng(svg, width) {
  return renderPlain(svg, width, {
    font: { fontFiles: [cjkFont], loadSystemFonts: false, defaultFontFamily: 'WenQuanYi Zen Hei' },
  });
}

// Shortcut "找老师": a round portrait badge with a magnifier over it, on a soft accent disc.
const teacher = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#BDC1F7"/><stop offset="1" stop-color="#8A90E6"/>
  </linearGradient></defs>
  <circle cx="124" cy="128" r="92" fill="#FFFFFF" opacity="0.55"/>
  <circle cx="116" cy="120" r="70" fill="url(#t)"/>
  ${icon('user-round-search', 66, 70, 100, '#FFFFFF', 1.7)}
  ${sparkle(196, 56, 16, '#9FA4EE')}
  ${sparkle(44, 64, 10, '#C3C7F5')}
  ${sparkle(204, 178, 8, '#C3C7F5')}
</svg>`;
save(join(staticDir, 'temp', 'index_teacher.png'), renderPng(teacher, 240));

// Shortcut "快速提问": a speech bubble with a question mark, in warm peach.
const question = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><linearGradient id="q" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#FFC2A6"/><stop offset="1" stop-color="#FF8A65"/>
  </linearGradient></defs>
  <circle cx="124" cy="128" r="92" fill="#FFFFFF" opacity="0.55"/>
  <circle cx="116" cy="120" r="70" fill="url(#q)"/>
  ${icon('message-circle-question', 66, 70, 100, '#FFFFFF', 1.7)}
  ${sparkle(196, 56, 16, '#FF9E7A')}
  ${sparkle(44, 64, 10, '#FFD3C0')}
  ${sparkle(204, 178, 8, '#FFD3C0')}
</svg>`;
save(join(staticDir, 'temp', 'index_question.png'), renderPng(question, 240));

// Orders-full badge after a master's name: a small rounded tag "满单" (drawn at 3x 64 x 30).
const fullOrder = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="90" viewBox="0 0 192 90">
  <rect x="3" y="3" width="186" height="84" rx="42" fill="#FFF1EC" stroke="#FF8A65" stroke-width="5"/>
  <text x="96" y="62" text-anchor="middle" font-family="WenQuanYi Zen Hei" font-size="50"
    fill="#FF6A4D">满单</text>
</svg>`;
save(join(staticDir, 'icon', 'full_order.png'), renderPng(fullOrder, 192));

// Gift coupon corners: a triangle in the card's top-left corner with the category's mark.
function corner(colour, iconName) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="168" height="168" viewBox="0 0 168 168">
  <path d="M0 0 H168 L0 168 Z" fill="${colour}"/>
  ${icon(iconName, 18, 18, 60, '#FFFFFF', 2.4)}
</svg>`;
}
save(
  join(staticDir, 'icon', 'coupon_consult.png'),
  renderPng(corner('#9FA4EE', 'message-circle'), 168),
);
save(
  join(staticDir, 'icon', 'coupon_question.png'),
  renderPng(corner('#FF8A65', 'circle-help'), 168),
);
