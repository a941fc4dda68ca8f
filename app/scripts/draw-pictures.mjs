// Draws the app's fixed pictures (tab bar icons, the default avatar) into src/static.
// The results are committed; run again after changing an icon: node app/scripts/draw-pictures.mjs
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { lucideSvg } from './lib/icons.mjs';
import { render, save, staticDir } from './lib/output.mjs';

const tabColour = '#666666';
const tabSelectedColour = '#9FA4EE';

function lucide(name, colour, { fill = 'none' } = {}) {
  return lucideSvg(name)
    .replaceAll('currentColor', colour)
    .replace('fill="none"', `fill="${fill}"`);
}

const tabs = [
  ['shouye', 'house'],
  ['zixun', 'message-circle-more'],
  ['wenda', 'message-circle-question'],
  ['wode', 'user-round'],
];
for (const [file, icon] of tabs) {
  save(join(staticDir, 'tabBar', `${file}.png`), render(lucide(icon, tabColour), 81).asPng());
  // The selected icon is filled with a light tint of the selected colour, as tab bars usually do.
  const selected = lucide(icon, tabSelectedColour, { fill: '#E4E6FB' });
  save(join(staticDir, 'tabBar', `${file}-on.png`), render(selected, 81).asPng());
}

// Default avatar: a soft circle with a person silhouette, as JPEG.
const avatarSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="#EEF0FD"/>
  <circle cx="100" cy="78" r="36" fill="#B9BDF3"/>
  <path d="M34 184c6-38 34-58 66-58s60 20 66 58z" fill="#B9BDF3"/>
</svg>`;
const avatar = render(avatarSvg, 200);
const rgba = avatar.pixels;
const jpg = jpeg.encode({ data: rgba, width: avatar.width, height: avatar.height }, 88);
save(join(staticDir, 'temp', 'avatarNo.jpg'), jpg.data);
