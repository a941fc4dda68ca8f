/*
 * Drives the list with a page source that answers only on request, so each test decides the order
 * in which overlapping requests finish. The cases cover joining pages, superseding a request and
 * finding a remembered entry again.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList, type ListPage } from './pagedList';

interface Row {
  id: number;
}

/** A page source whose answers the test releases one by one. */
function pagesOnHold() {
  // `getOrder` calls the source before its first await, so an entry is already waiting here when
  // the call returns its promise.
  const waiting: { pageNo: number; answer: (page: ListPage<Row> | null) => void }[] = [];
  const fetch = (pageNo: number) =>
    new Promise<ListPage<Row> | null>((answer) => waiting.push({ pageNo, answer }));
  return { waiting, fetch };
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }));
const ids = (list: { entries: { value: Row[] } }) => list.entries.value.map((row) => row.id);

describe('usePagedList', () => {
  it('appends the next page without repeating an entry a shift has moved onto it', async () => {
    const source = pagesOnHold();
    const list = usePagedList(source.fetch, (row) => String(row.id));
    const first = list.getOrder(1);
    source.waiting[0]!.answer({ entries: rows(1, 2), isLast: false });
    await first;
    const second = list.getOrder();
    expect(source.waiting[1]!.pageNo).toBe(2);
    source.waiting[1]!.answer({ entries: rows(2, 3), isLast: true });
    await second;
    expect(ids(list)).toEqual([1, 2, 3]);
    expect(list.isNoMore.value).toBe(true);
    // After the last page the call returns before fetching, so the source still holds two
    // requests.
    await list.getOrder();
    expect(source.waiting).toHaveLength(2);
  });

  it('drops the late answer of a request a restart has superseded', async () => {
    const source = pagesOnHold();
    const list = usePagedList(source.fetch, (row) => String(row.id));
    const stale = list.getOrder(1);
    // Only a restart gets past a request in flight; a plain `getOrder()` would return at once.
    const fresh = list.getOrder(1);
    source.waiting[1]!.answer({ entries: rows(7), isLast: true });
    await fresh;
    source.waiting[0]!.answer({ entries: rows(1, 2), isLast: false });
    await stale;
    expect(ids(list)).toEqual([7]);
  });

  it('finds the entry the page confirmed by its key once the list has moved', async () => {
    const source = pagesOnHold();
    const list = usePagedList(source.fetch, (row) => String(row.id));
    const load = list.getOrder(1);
    source.waiting[0]!.answer({ entries: rows(1, 2, 3), isLast: true });
    await load;
    list.rememberAsked(list.entries.value[1]!);
    list.removeEntry(list.entries.value[0]!);
    // The list is now 2, 3, so index 1 alone would give 3; the remembered key finds 2 and is
    // cleared by this call.
    expect(list.entryAt(1)).toEqual({ id: 2 });
    // without a remembered entry the index is taken as it stands
    expect(list.entryAt(1)).toEqual({ id: 3 });
  });
});
