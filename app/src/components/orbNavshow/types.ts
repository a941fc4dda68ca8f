import type { ExtractPropTypes, PropType } from 'vue';

/** The fields of a master record the header shows. */
export interface NavshowMaster {
  avatar?: string | null;
  name?: string | null;
  [field: string]: unknown;
}

/** Inputs of the fading header. */
export const orbNavshowProps = {
  /** The page's scroll offset in px. */
  onPageScrollnumber: { type: Number, default: 0 },
  master: { type: Object as PropType<NavshowMaster | null>, default: null },
} as const;

export type OrbNavshowProps = ExtractPropTypes<typeof orbNavshowProps>;

/** How far the header has faded in at one scroll offset. */
export interface NavshowLook {
  /** Opacity of the #FCFCFC bar. */
  barOpacity: number;
  /** Opacity of the black behind the back button. */
  buttonOpacity: number;
  /** Red, green and blue level of the back arrow. */
  arrowGrey: number;
  /** Opacity of the avatar and name. */
  middleOpacity: number;
}

/** The header's look at a scroll offset: it fades in over the first 100 px. */
export function navshowLook(offset: number): NavshowLook {
  if (offset > 99) return { barOpacity: 1, buttonOpacity: 0, arrowGrey: 0, middleOpacity: 1 };
  // an overscroll bounce reports negative offsets; it looks like the top
  const s = Math.max(offset, 0) / 100;
  return {
    barOpacity: s,
    buttonOpacity: 0.5 - s / 2,
    arrowGrey: Math.round(255 - 250 * s),
    middleOpacity: s,
  };
}
