// Draws the pictures of the master workspace into src/static/master: the icons of the master
// home's tab bar and of its own tab, and the information mark of the income page. The results
// are committed; run again after changing one: node app/scripts/draw-master-pictures.mjs
import { join } from 'node:path';
import { lucideSvg } from './lib/icons.mjs';
import { renderPng, save, staticDir } from './lib/output.mjs';

const grey = '#666666';
const accent = '#9FA4EE';
const dir = join(staticDir, 'master');

/** A lucide icon in one colour, drawn at `width` pixels. */
function icon(name, colour, width) {
  return renderPng(lucideSvg(name).replaceAll('currentColor', colour), width);
}

// the tab bar: each tab in the label grey and in the selected accent, at twice 48 rpx
const tabs = { consult: 'message-circle', ask: 'message-circle-question', my: 'user' };
for (const [name, lucide] of Object.entries(tabs)) {
  save(join(dir, `tab-${name}.png`), icon(lucide, grey, 96));
  save(join(dir, `tab-${name}-on.png`), icon(lucide, accent, 96));
}

// the entries of the master's own tab, in the accent, at twice 56 rpx
const entries = {
  'under-way': 'clock',
  finished: 'circle-check',
  refunded: 'undo-2',
  'wait-reply': 'message-circle-question',
  settings: 'settings',
  income: 'wallet',
  receiving: 'clipboard-list',
  evaluate: 'star',
};
for (const [name, lucide] of Object.entries(entries)) {
  save(join(dir, `entry-${name}.png`), icon(lucide, accent, 112));
}

// the settlement note's mark beside the balance
save(join(dir, 'info.png'), icon('info', '#FFFFFF', 64));
