import type { ExtractPropTypes } from 'vue';

/** Inputs of the empty state. */
export const nodataProps = {
  /** Picture path; empty draws no picture. */
  imagesrc: { type: String, default: '' },
  /** Picture fit, in the app platform's image modes ("aspectFit", "widthFix", ...); empty stretches. */
  mode: { type: String, default: '' },
  tips: { type: String, default: '' },
  /** Background colour of the whole block; empty leaves it transparent. */
  bgc: { type: String, default: '' },
} as const;

export type NodataProps = ExtractPropTypes<typeof nodataProps>;

/** The picture's box; modes that keep one side fixed let the other follow the picture. */
const boxWidth = 'calc(var(--rpx) * 360)';
const boxHeight = 'calc(var(--rpx) * 270)';

// a type alias, not an interface, so it stays assignable to Vue's style records
export type PictureFitStyle = {
  width: string;
  height: string;
  objectFit: 'fill' | 'contain' | 'cover' | 'none';
  objectPosition?: string;
};

// the cropping modes show the picture unscaled and keep the named part of it
const anchoredModes: Record<string, string> = {
  top: 'center top',
  bottom: 'center bottom',
  center: 'center center',
  left: 'left center',
  right: 'right center',
  'top left': 'left top',
  'top right': 'right top',
  'bottom left': 'left bottom',
  'bottom right': 'right bottom',
};

/** The CSS that draws a picture in the given image mode; unknown modes stretch like the default. */
export function pictureFit(mode: string): PictureFitStyle {
  switch (mode) {
    case 'aspectFit':
      return { width: boxWidth, height: boxHeight, objectFit: 'contain' };
    case 'aspectFill':
      return { width: boxWidth, height: boxHeight, objectFit: 'cover' };
    case 'widthFix':
      return { width: boxWidth, height: 'auto', objectFit: 'fill' };
    case 'heightFix':
      return { width: 'auto', height: boxHeight, objectFit: 'fill' };
  }
  const position = anchoredModes[mode];
  if (position) {
    return { width: boxWidth, height: boxHeight, objectFit: 'none', objectPosition: position };
  }
  return { width: boxWidth, height: boxHeight, objectFit: 'fill' };
}
