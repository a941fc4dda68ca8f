// The phrase editing page's state and steps: the list it edits, the typed text cut at the
// limit, and the save of the whole list.
import { computed, ref, watch } from 'vue';
import { fetchPhrases, savePhrases } from '@/api/masterWords';
import { nextPhraseId, phraseLength, phraseMaxLength, type Phrase } from '@/common/phrases';
import { back, onLoad } from '@/platform/nav';
import { showToast } from '@/platform/ui';

/** Adds a phrase (isTitle 0) or changes the one at `index` (isTitle 1); saves the whole list. */
export function useEditPhrase() {
  const emptyToast = '请填写常用语';

  /** 0 add, 1 edit. */
  const isTitle = ref<0 | 1>(0);
  /** The position of the phrase being edited; undefined when adding. */
  const index = ref<number | undefined>(undefined);
  const text = ref('');
  const phraseList = ref<Phrase[]>([]);
  /** The list has been fetched (or failed to arrive); saving waits for it. */
  const isLoaded = ref(false);
  const isSaving = ref(false);

  const headTitle = computed(() => (isTitle.value === 1 ? '编辑常用语' : '添加常用语'));
  const typedLength = computed(() => phraseLength(text.value));
  const hasText = computed(() => text.value !== '');

  /** The query's index as a list position; undefined for anything that is not a whole number ≥ 0. */
  function positionOf(value: string | undefined): number | undefined {
    if (value === undefined || !/^\d+$/.test(value)) return undefined;
    return Number(value);
  }

  // Cut at the limit counting characters as typed; an input method's text arrives whole first.
  watch(text, (value) => {
    if (phraseLength(value) > phraseMaxLength) {
      text.value = [...value].slice(0, phraseMaxLength).join('');
    }
  });

  onLoad((query) => {
    isTitle.value = query.isTitle === '1' ? 1 : 0;
    index.value = isTitle.value === 1 ? positionOf(query.index) : undefined;
    void fetchPhrases().then((list) => {
      phraseList.value = list;
      const editing = index.value === undefined ? undefined : list[index.value];
      // the person may have typed while the list was on its way; keep what they typed
      if (editing && text.value === '') text.value = editing.text;
      isLoaded.value = true;
    });
  });

  /** The whole list with the typed text put in: at `index` when that phrase exists, else appended. */
  function listWithText(): Phrase[] {
    const list = phraseList.value;
    const at = index.value;
    if (at !== undefined && at < list.length) {
      return list.map((phrase, n) => (n === at ? { id: phrase.id, text: text.value } : phrase));
    }
    return [...list, { id: nextPhraseId(list), text: text.value }];
  }

  async function save(): Promise<void> {
    if (text.value.trim() === '') {
      showToast(emptyToast, { icon: 'none' });
      return;
    }
    // saving before the list arrives would replace the stored phrases with this one alone
    if (!isLoaded.value || isSaving.value) return;
    isSaving.value = true;
    const result = await savePhrases(listWithText());
    isSaving.value = false;
    if (result.ok) back(1);
    else if (result.message !== '') showToast(result.message, { icon: 'none' });
  }

  return { text, headTitle, typedLength, hasText, save };
}
