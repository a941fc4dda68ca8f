import type { ExtractPropTypes, PropType } from 'vue';

/** Inputs of one row of a personal-data form: its name and, when it has one, its input. */
export const formRowProps = {
  /** The form's own class block; the parts also carry `<block>__field`, `<block>__input` ... */
  block: { type: String, required: true },
  label: { type: String, required: true },
  /** A `label` row focuses its input on a tap anywhere; a `div` row does not. */
  as: { type: String as PropType<'div' | 'label'>, default: 'div' },
  /** Without a placeholder the row draws no input: the slot holds what the row offers. */
  placeholder: { type: String, default: '' },
  value: { type: String, default: '' },
  testid: { type: String, default: '' },
  /** Typed into; otherwise read-only, and a tap asks for the row's picker. */
  editable: { type: Boolean, default: false },
  maxlength: { type: Number, default: undefined },
} as const;

export type FormRowProps = ExtractPropTypes<typeof formRowProps>;

export interface FormRowEmits {
  /** The text typed into an editable row. */
  'update:value': [value: string];
  /** A read-only row was tapped: its picker should open. */
  open: [];
}
