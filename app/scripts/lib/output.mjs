// Rendering and saving for the drawing scripts, which write their pictures into src/static.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

export const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'static');

/** Writes a picture, making its folder, and says which one it drew unless told to be quiet. */
export function save(path, bytes, { quiet = false } = {}) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  if (!quiet) console.log('drew', path.slice(staticDir.length + 1));
}

/** Renders an SVG scaled to `width` pixels; `options` go to resvg as they are. */
export function render(svg, width, options = {}) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, ...options }).render();
}

/** Renders an SVG scaled to `width` pixels as PNG bytes. */
export function renderPng(svg, width, options = {}) {
  return render(svg, width, options).asPng();
}
