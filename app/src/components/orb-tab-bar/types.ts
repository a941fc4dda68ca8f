import type { ExtractPropTypes, PropType } from 'vue';

/** One entry of the drawn tab bar. */
export interface OrbTabBarEntry {
  pagePathId: number;
  text: string;
  /** Empty: the entry has no icon. */
  iconPath: string;
  selectedIconPath: string;
}

/** The drawn tab bar's entries and colours. */
export interface OrbTabBarConfig {
  list: OrbTabBarEntry[];
  backgroundColor?: string;
  /** Colour of the top border; empty gives white. */
  borderStyle?: string;
  color?: string;
  selectedColor?: string;
}

/** The entry that carries the `textTooltip` badge. */
export const tooltipEntryId = 20;
/** The entry that carries the `getQaDatasNum` badge. */
export const qaEntryId = 21;

/** Inputs of the drawn tab bar. */
export const orbTabBarProps = {
  tabBar: {
    type: Object as PropType<OrbTabBarConfig>,
    default: (): OrbTabBarConfig => ({ list: [] }),
  },
  /** Id of the active entry; a page query hands it over as text. */
  pagePathIdShow: { type: [Number, String] as PropType<number | string>, default: 0 },
  textTooltip: { type: Number, default: 0 },
  getQaDatasNum: { type: Number, default: 0 },
} as const;

export type OrbTabBarProps = ExtractPropTypes<typeof orbTabBarProps>;
