export { default as FormRow } from './FormRow.vue';
export { formRowProps, type FormRowEmits, type FormRowProps } from './types';
