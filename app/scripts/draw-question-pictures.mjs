// Draws the pictures of the question pages into src/static: the view-count eye of the public
// answer page. The results are committed; run again after changing one:
// node app/scripts/draw-question-pictures.mjs
import { join } from 'node:path';
import { lucideSvg } from './lib/icons.mjs';
import { renderPng, save, staticDir } from './lib/output.mjs';

// grey as the counts beside it, drawn at twice its 28 rpx
const eye = lucideSvg('eye').replaceAll('currentColor', '#B9B9B9');
save(join(staticDir, 'icon', 'chakan_no.png'), renderPng(eye, 56));
