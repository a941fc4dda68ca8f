export { default as EvaluateList } from './EvaluateList.vue';
export {
  consultedText,
  evaluateListProps,
  maskMasterViewPhone,
  maskPhone,
  tagTexts,
  writerText,
  type EvaluateListProps,
  type EvaluateListVariant,
} from './types';
