export { default as PhrasePanel } from './phrasePanel.vue';
export { expandableLength, isExpandable, phrasePanelProps, type PhrasePanelProps } from './types';
