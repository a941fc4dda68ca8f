import type { PropType } from 'vue';

/** One choice of the group: the value it sets and what the button says. */
export type Choice = readonly [value: number, text: string];

/** Inputs of a row of mutually exclusive choice buttons (男 / 女, 公历 / 农历). */
export const choiceGroupProps = {
  /** The page's own class block; the buttons also carry `<block>__choice` and `<block>__choice--on`. */
  block: { type: String, required: true },
  choices: { type: Array as PropType<readonly Choice[]>, required: true },
  modelValue: { type: Number, default: undefined },
  /** Each button's `data-testid` is this prefix, a dash and its value. */
  testid: { type: String, required: true },
  /** The narrower buttons that sit beside an input. */
  small: { type: Boolean, default: false },
} as const;

export interface ChoiceGroupEmits {
  'update:modelValue': [value: number];
}
