import type { ExtractPropTypes, PropType } from 'vue';
import { phraseLength, type Phrase } from '@/common/phrases';

/** Inputs of the phrase panel. */
export const phrasePanelProps = {
  /** The master's phrases, in display order. */
  phraseList: { type: Array as PropType<Phrase[]>, default: () => [] },
} as const;

export type PhrasePanelProps = ExtractPropTypes<typeof phrasePanelProps>;

/** Texts of at least this many characters get the "展开" button while collapsed. */
export const expandableLength = 18;

/** Whether a collapsed row offers "展开" for its text. */
export function isExpandable(text: string): boolean {
  return phraseLength(text) >= expandableLength;
}
