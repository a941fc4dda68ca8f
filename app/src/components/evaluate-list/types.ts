import type { ExtractPropTypes, PropType } from 'vue';
import { evaluationTags, type OrderComment } from '@mirava/contract';

/** The profile's list (with masked writers) or the master's own list (with stars, rows tappable). */
export type EvaluateListVariant = 'profile' | 'master';

/** Inputs of the evaluation list. */
export const evaluateListProps = {
  list: { type: Array as PropType<OrderComment[]>, default: (): OrderComment[] => [] },
  /** Adds the inner margin of 30 rpx (the master variant: at the top and the sides). */
  padding: { type: Boolean, default: false },
  variant: { type: String as PropType<EvaluateListVariant>, default: 'profile' },
  /** Master variant: rows do not open the reply screen and no reply box is drawn. */
  prevent: { type: Boolean, default: false },
} as const;

export type EvaluateListProps = ExtractPropTypes<typeof evaluateListProps>;

/** Shown for a consultation's evaluation in place of its category. */
export const consultationCategory = '婚恋情感';

const mainlandMobile = /^1[3-9]\d{9}$/;

/** A mainland mobile number as 138*****000; any other value unchanged. */
export function maskPhone(value: string): string {
  return mainlandMobile.test(value) ? `${value.slice(0, 3)}*****${value.slice(-3)}` : value;
}

/** The master variant's writer: the first three characters, "*****", characters 9 to 11. */
export function maskMasterViewPhone(value: string): string {
  return `${value.slice(0, 3)}*****${value.slice(8, 11)}`;
}

/** Whether the evaluation has a real writer (seeded ones come with empty values). */
export function hasAccountWriter(comment: OrderComment): boolean {
  const user = comment.get_user;
  return user !== null && typeof user === 'object' && (user.head_pic !== '' || user.mobile !== '');
}

/** The profile variant's avatar path: the writer's, else the seeded writer's. */
export function writerAvatar(comment: OrderComment): string {
  return comment.get_user?.head_pic || comment.get_virtual_user?.head_pic || '';
}

/** The writer line of a row. */
export function writerText(comment: OrderComment, variant: EvaluateListVariant): string {
  if (variant === 'master') return maskMasterViewPhone(comment.get_user?.mobile ?? '');
  return maskPhone(comment.get_user?.mobile || comment.get_virtual_user?.mobile || '');
}

/** What "咨询了：" is followed by: a consultation shows the fixed category text. */
export function consultedText(comment: OrderComment): string {
  return Number(comment.qa_id) === 0 || !comment.qa_id ? consultationCategory : comment.category;
}

/** The texts of a comment's tags; numbers without a text are left out. */
export function tagTexts(tags: readonly number[], variant: EvaluateListVariant): string[] {
  const texts: string[] = [];
  for (const tag of tags) {
    const text = tag === 0 && variant === 'master' ? '未知' : evaluationTags[tag];
    if (text) texts.push(text);
  }
  return texts;
}
