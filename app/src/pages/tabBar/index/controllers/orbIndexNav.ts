// The home top bar's rule: the fade of its background.

/** Opacity of the bar's background: offset ÷ 100 up to 99 px, opaque beyond. */
export function barAlpha(offset: number): number {
  if (!(offset > 0)) return 0;
  return offset <= 99 ? offset / 100 : 1;
}
