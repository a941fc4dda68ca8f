import type { ExtractPropTypes, PropType } from 'vue';

/** One step of the checkout bar. */
export interface OrderStepsEntry {
  text: string;
}

/** Inputs of the checkout step bar. */
export const orderStepsProps = {
  infoList: { type: Array as PropType<OrderStepsEntry[]>, default: () => [] },
  /** Position of the current step, from 0. */
  infoNum: { type: Number, default: 0 },
  /** Colour of the steps not reached yet. */
  backgroundColor: { type: String, default: '#E1E1E1' },
  /** Colour of the steps reached. */
  activeColor: { type: String, default: '#9FA4EE' },
} as const;

export type OrderStepsProps = ExtractPropTypes<typeof orderStepsProps>;

/** How a connecting line is drawn. */
export type LineLook = 'hidden' | 'active' | 'inactive';

/** How one step is drawn. */
export interface StepLook {
  /** The dot and the text take the active colour. */
  isReached: boolean;
  /** The dot holds the check mark. */
  isCurrent: boolean;
  left: LineLook;
  right: LineLook;
}

/** The look of the step at `index` of `count` steps while `current` is the current one. */
export function stepLook(index: number, count: number, current: number): StepLook {
  const isReached = index <= current;
  return {
    isReached,
    isCurrent: index === current,
    left: index === 0 ? 'hidden' : isReached ? 'active' : 'inactive',
    // The line out of the current step leads to a step not yet reached.
    right: index === count - 1 ? 'hidden' : index < current ? 'active' : 'inactive',
  };
}
