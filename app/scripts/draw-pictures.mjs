// Draws the app's fixed pictures (tab bar icons, the default avatar) into src/static.
// The results are committed; run again after changing an icon: node app/scripts/draw-pictures.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const staticDir = join(here, '..', 'src', 'static');
const iconsDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');

const tabColour = '#666666';
const tabSelectedColour = '#9FA4EE';

function lucide(name, colour, { fill = 'none' } = {}) {
  return readFileSync(join(iconsDir, `${name}.svg`), 'utf8')
    .replace(/<!--.*?-->/s, '')
    .replaceAll('currentColor', colour)
    .replace('fill="none"', `fill="${fill}"`);
}

function renderPng(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render();
}

function save(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log('drew', path.slice(staticDir.length + 1));
}

const tabs = [
  ['shouye', 'house'],
  ['zixun', 'message-circle-more'],
  ['wenda', 'message-circle-question'],
  ['wode', 'user-round'],
];
for (const [file, icon] of tabs) {
  save(join(staticDir, 'tabBar', `${file}.png`), renderPng(lucide(icon, tabColour), 81).asPng());
  // The selected icon is filled with a light tint of the selected colour, as tab bars usually do.
  const selected = lucide(icon, tabSelectedColour, { fill: '#E4E6FB' });
  save(join(staticDir, 'tabBar', `${file}-on.png`), renderPng(selected, 81).asPng());
}

// Default avatar: a soft circle with a person silhouette, as JPEG.
const avatarSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="#EEF0FD"/>
  <circle cx="100" cy="78" r="36" fill="#B9BDF3"/>
  <path d="M34 184c6-38 34-58 66-58s60 20 66 58z" fill="#B9BDF3"/>
</svg>`;
const avatar = renderPng(avatarSvg, 200);
const rgba = avatar.pixels;
const jpg = jpeg.encode({ data: rgba, width: avatar.width, height: avatar.height }, 88);
save(join(staticDir, 'temp', 'avatarNo.jpg'), jpg.data);
