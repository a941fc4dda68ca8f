import type { ExtractPropTypes, PropType } from 'vue';

/** Unit of the spacing after each star: rpx for lists and cards, px for the evaluation forms. */
export type StarSpacingUnit = 'rpx' | 'px';

/** Number of stars in the row. */
export const starCount = 5;

/** Inputs of the star rating. */
export const starRatingProps = {
  /** The rating, 0 to 5; a fraction fills that part of a star. */
  value: { type: Number, default: 0 },
  readonly: { type: Boolean, default: false },
  /** Star size: a number is px, a text with a unit is used as written. */
  size: { type: [Number, String] as PropType<number | string>, default: 24 },
  /** Spacing after each star, in `unit`. */
  margin: { type: [Number, String] as PropType<number | string>, default: 0 },
  /** Colour of empty stars. */
  color: { type: String, default: '#bbbbbb' },
  /** Colour of filled stars. */
  activeColor: { type: String, default: '#FFA168' },
  /** False: the value is set by tapping a star only, not by sliding across the row. */
  touchable: { type: Boolean, default: true },
  unit: { type: String as PropType<StarSpacingUnit>, default: 'rpx' },
} as const;

export type StarRatingProps = ExtractPropTypes<typeof starRatingProps>;

/** How much of star `index` (from 0) a rating fills, 0 to 1. */
export function starFill(value: number, index: number): number {
  if (!Number.isFinite(value)) return 0;
  // rounded, so 4.3 fills 0.3 of a star and not 0.29999999999999982
  return Math.round(Math.min(1, Math.max(0, value - index)) * 10000) / 10000;
}

const bareNumber = /^-?\d+(\.\d+)?$/;

/** The star size as CSS: bare numbers are px. */
export function starSizeCss(size: number | string): string {
  const text = String(size).trim();
  return bareNumber.test(text) ? `${text}px` : text;
}

/** The spacing as CSS: bare numbers take the variant's unit; rpx follows the phone column. */
export function starSpacingCss(margin: number | string, unit: StarSpacingUnit): string {
  const text = String(margin).trim();
  if (!bareNumber.test(text)) return text;
  return unit === 'rpx' ? `calc(var(--rpx) * ${text})` : `${text}px`;
}

/** The rating a touch at `x` gives: every star whose left edge it has passed, at least one. */
export function ratingAt(x: number, starLefts: readonly number[]): number {
  const passed = starLefts.filter((left) => x >= left).length;
  return Math.min(starCount, Math.max(1, passed));
}
