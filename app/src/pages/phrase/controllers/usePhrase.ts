// The phrase list page's state and handlers: the list, sort mode with its one save on leaving
// it, and the editing screen for one phrase or a new one.
import { computed, ref } from 'vue';
import { fetchPhrases, saveContent } from '@/api/masterWords';
import { openAddPhrase, phraseLimit, type Phrase } from '@/common/phrases';
import { navigate, routeUrl } from '@/common/routes';
import { onShow, open } from '@/platform/nav';
import { showToast } from '@/platform/ui';

/** The master's phrase list: reorder in sort mode (saved once on leaving it), edit one, add one. */
export function usePhrase() {
  const phraseList = ref<Phrase[]>([]);
  const isLoaded = ref(false);
  const isSort = ref(false);
  /** The dragged order as JSON text, waiting to be saved when sort mode ends; '' for none. */
  const pendingContent = ref('');
  const isSaving = ref(false);
  let fetchSerial = 0;

  const headTitle = computed(() => `管理常用语${phraseList.value.length}/${phraseLimit}`);

  onShow(() => {
    const serial = ++fetchSerial;
    void fetchPhrases().then((list) => {
      // a slower earlier fetch must not overwrite a newer one
      if (serial !== fetchSerial) return;
      phraseList.value = list;
      // an order dragged from the previous list would drop what changed since; start again
      pendingContent.value = '';
      isLoaded.value = true;
    });
  });

  function onConfirm(list: Phrase[]): void {
    phraseList.value = list;
    pendingContent.value = JSON.stringify(list);
  }

  async function toggleSort(): Promise<void> {
    if (isSaving.value) return;
    if (!isSort.value || pendingContent.value === '') {
      isSort.value = !isSort.value;
      return;
    }
    isSaving.value = true;
    const result = await saveContent(pendingContent.value);
    isSaving.value = false;
    if (result.ok) {
      pendingContent.value = '';
      isSort.value = false;
    } else if (result.message !== '') {
      showToast(result.message, { icon: 'none' });
    }
  }

  function editPhrase(index: number): void {
    void navigate(open, routeUrl('pages/phrase/editPhrase', { isTitle: 1, index }), 'phrase');
  }

  function addPhrase(): void {
    openAddPhrase(phraseList.value);
  }

  return { phraseList, isLoaded, isSort, headTitle, onConfirm, toggleSort, editPhrase, addPhrase };
}
