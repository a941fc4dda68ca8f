export { default as PhrasePanel } from './PhrasePanel.vue';
export { expandableLength, isExpandable, phrasePanelProps, type PhrasePanelProps } from './types';
