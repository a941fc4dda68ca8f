import type { ExtractPropTypes, PropType } from 'vue';

/** A button of the card's footer; `look` is drawn as the `<block>__button--<look>` modifier. */
export interface FrameButton {
  key: string;
  text: string;
  /** primary or filled: accent background; outlined: accent border; '' or another: quiet. */
  look: string;
}

/** Inputs of the frame of an order card: its number, its state and its bin. */
export const orderCardFrameProps = {
  /** The card's own class block; the parts also carry `<block>__top`, `<block>__state` ... */
  block: { type: String, required: true },
  orderNo: { type: String, default: '' },
  /** The order's status, drawn as the `<block>__state--<status>` modifier. */
  status: { type: Number, default: 0 },
  /** The colour of the state text; the quiet grey when empty. */
  stateColor: { type: String, default: '' },
  /** The order may be deleted: the bin is drawn beside the state. */
  deletable: { type: Boolean, default: false },
  binTestid: { type: String, default: 'order-delete' },
  /** The bin icon's side in rpx. */
  binSize: { type: Number, default: 34 },
  /** The footer's buttons, in order; no footer without any. */
  buttons: { type: Array as PropType<readonly FrameButton[]>, default: () => [] },
  /** Each footer button's `data-testid`; none when empty. */
  buttonTestid: { type: String, default: '' },
  /** The buttons take the page's font rather than the system's button font. */
  inheritButtonFont: { type: Boolean, default: false },
} as const;

export type OrderCardFrameProps = ExtractPropTypes<typeof orderCardFrameProps>;

export interface OrderCardFrameEmits {
  /** The bin was tapped. */
  delete: [];
  /** The footer button at `index` was tapped. */
  action: [index: number];
}
