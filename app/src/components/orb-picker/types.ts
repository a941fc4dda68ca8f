import type { ExtractPropTypes, PropType } from 'vue';

/** Inputs of the wheel picker. */
export const orbPickerProps = {
  /** One wheel per inner list. */
  dateArr: { type: Array as PropType<string[][]>, default: (): string[][] => [] },
  /** Initial position of each wheel. */
  value: { type: Array as PropType<number[]>, default: (): number[] => [0, 0, 0] },
  /** Put between the chosen entries of neighbouring wheels. */
  valueDivision: { type: String, default: '' },
  /** Background of the top row. */
  titleBgc: { type: String, default: '#FFFFFF' },
  cancelColor: { type: String, default: '#999999' },
  confirmColor: { type: String, default: '#000000' },
} as const;

export type OrbPickerProps = ExtractPropTypes<typeof orbPickerProps>;

/** What "确定" hands over: the wheel positions and the text they make. */
export interface OrbPickerChoice {
  value: number[];
  changeVal: string;
}

/** The operations a page calls on the picker. */
export interface OrbPickerExpose {
  popupShow(): void;
  popupHide(): void;
}

/** The choice at the given wheel positions. */
export function choiceAt(
  dateArr: readonly (readonly string[])[],
  positions: readonly number[],
  division: string,
): OrbPickerChoice {
  return {
    value: [...positions],
    changeVal: dateArr.map((wheel, index) => wheel[positions[index] ?? 0] ?? '').join(division),
  };
}
