import type { ExtractPropTypes } from 'vue';

/** Inputs of the region picker. */
export const regionPickerProps = {
  /** Colour of the confirm text. */
  confirmColor: { type: String, default: '#9FA4EE' },
} as const;

export type RegionPickerProps = ExtractPropTypes<typeof regionPickerProps>;

/** One chosen level: its name and its region code. */
export interface RegionItem {
  label: string;
  value: string;
}

/** What the confirmation hands over: the wheel positions and the chosen levels. */
export interface RegionChoice {
  value: number[];
  items: RegionItem[];
}

/** The operations a page calls on the picker. */
export interface RegionPickerExpose {
  popupShow(): void;
  popupHide(): void;
}
