// The paging of one scrolling list of orders: page by page on scroll, a restart that supersedes
// the request in flight, no entry shown twice, and the entry a card asked the page to confirm,
// found again by its key when the list has moved meanwhile.
import { ref, type Ref } from 'vue';

/** One answer of the list's service: its entries and whether it was the last page. */
export interface ListPage<Entry> {
  entries: Entry[];
  isLast: boolean;
}

/** Distance from the bottom, in pixels, at which the next page is asked for. */
export const nextPageDistance = 50;

export function usePagedList<Entry>(
  fetchPage: (pageNo: number) => Promise<ListPage<Entry> | null>,
  keyOf: (entry: Entry) => string,
) {
  const entries = ref([]) as Ref<Entry[]>;
  /** The first answer is in: an empty list now means there are no entries. */
  const isLoaded = ref(false);
  const isNoMore = ref(false);
  const scroller = ref<HTMLElement>();
  let pageNo = 1;
  let isLoading = false;
  // a restart supersedes the request in flight, whose late answer is then dropped
  let requestSeq = 0;
  // the entry whose card asked the page for a confirmation, in case the list moved meanwhile
  let askedKey: string | undefined;

  /** Loads the next page; with 1 starts again at page 1. */
  async function getOrder(restart?: number): Promise<void> {
    if (restart === 1) {
      pageNo = 1;
      isNoMore.value = false;
    } else if (isLoading) {
      return;
    }
    if (isNoMore.value) return;
    const seq = ++requestSeq;
    const asked = pageNo;
    isLoading = true;
    const page = await fetchPage(asked);
    if (seq !== requestSeq) return;
    isLoading = false;
    if (!page) return;
    if (asked === 1) {
      entries.value = page.entries;
    } else {
      // an entry created meanwhile shifts the pages; an entry already shown is not repeated
      const shown = new Set(entries.value.map(keyOf));
      entries.value = [...entries.value, ...page.entries.filter((e) => !shown.has(keyOf(e)))];
    }
    isLoaded.value = true;
    if (page.isLast) isNoMore.value = true;
    else pageNo = asked + 1;
  }

  /** Remembers the entry a card asks the page to confirm something for. */
  function rememberAsked(entry: Entry): void {
    askedKey = keyOf(entry);
  }

  /** The entry the page confirmed for `index`, found again by key when the list has moved. */
  function entryAt(index: number): Entry | undefined {
    const expected = askedKey;
    askedKey = undefined;
    const atIndex = entries.value[index];
    if (expected === undefined || (atIndex !== undefined && keyOf(atIndex) === expected)) {
      return atIndex;
    }
    return entries.value.find((entry) => keyOf(entry) === expected);
  }

  function removeEntry(entry: Entry): void {
    const key = keyOf(entry);
    entries.value = entries.value.filter((item) => keyOf(item) !== key);
  }

  function onScroll(): void {
    const el = scroller.value;
    if (el && el.scrollHeight - el.scrollTop - el.clientHeight <= nextPageDistance) {
      void getOrder();
    }
  }

  return {
    entries,
    isLoaded,
    isNoMore,
    scroller,
    getOrder,
    rememberAsked,
    entryAt,
    removeEntry,
    onScroll,
  };
}
