import type { ExtractPropTypes, PropType } from 'vue';

/** Where the layer sits: centred, or as a sheet sliding up from the bottom. */
export type PopupLayerType = 'center' | 'bottom';

/** Inputs of the popup container. */
export const popupLayerProps = {
  type: { type: String as PropType<PopupLayerType>, default: 'center' },
  /** A tap on the dimming mask closes the layer. */
  maskClick: { type: Boolean, default: true },
  /** Background of the layer itself. */
  background: { type: String, default: '#FFFFFF' },
  /** Rounded corners (the top ones for a bottom sheet). */
  round: { type: Boolean, default: false },
} as const;

export type PopupLayerProps = ExtractPropTypes<typeof popupLayerProps>;

/** The operations a page calls on the container. */
export interface PopupLayerExpose {
  open(): void;
  close(): void;
}
