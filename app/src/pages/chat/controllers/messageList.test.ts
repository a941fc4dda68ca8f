/*
 * Exercises the message list as one sequence of records with two lookups, by local id and by
 * server id, and checks that the three stay in step after each kind of change. Records come from a
 * small builder whose text repeats the local id, so an expected order can be written as a list of
 * local ids. Many checks use `toBe`, since handing back the very object on display matters as much
 * as equal contents. The last group repeats the main operations through a Vue proxy.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { emptyContent, type ChatRecord } from './chatRecord';
import { MessageList } from './messageList';

function message(localId: string, id: number | string, sendTime: number): ChatRecord {
  return {
    id,
    chat_friend_id: 7,
    user_id: 22,
    friend_id: 11,
    local_id: localId,
    is_read: '0',
    status: 0,
    send_time: sendTime,
    msg_type: 0,
    content: { ...emptyContent(), text: localId },
  };
}

const ids = (list: MessageList) => list.items.map((m) => m.local_id);

describe('lookup', () => {
  // Shared by both tables below, which only read from it. The ids cover a number, a number sent as
  // text, and an id equal to the local id.
  const list = new MessageList([message('a', 1, 10), message('b', '2', 20), message('c', 'c', 30)]);

  it.each([
    ['a server number', 1, 'a'],
    ['the text of a server number', '1', 'a'],
    ['a number sent as text', 2, 'b'],
    ['a local id used as id', 'c', 'c'],
    ['an id not shown', 99, undefined],
  ])('by id: %s', (_case, id, expected) => {
    expect(list.findById(id)?.local_id).toBe(expected);
  });

  it.each([
    ['a shown local id', 'b', 'b'],
    ['an unknown local id', 'zz', undefined],
    ['no local id', undefined, undefined],
  ])('by local id: %s', (_case, localId, expected) => {
    expect(list.findByLocalId(localId)?.local_id).toBe(expected);
  });
});

describe('append', () => {
  it('shows a new record last and finds it both ways', () => {
    const list = new MessageList([message('a', 1, 10)]);
    // Send time 5 is earlier than 10, yet the record stays last: appending does not sort.
    const shown = list.append(message('b', 2, 5));
    expect(ids(list)).toEqual(['a', 'b']);
    expect(list.findById(2)).toBe(shown);
    expect(list.findByLocalId('b')).toBe(shown);
  });

  it('never lists a local id twice and hands back the copy already shown', () => {
    const list = new MessageList();
    const first = list.append(message('a', 'a', 10));
    // Marks the first copy only. The second `append` must return that copy, so the 1 survives; a
    // replacement would come back without the mark.
    first.loading = 1;
    const again = list.append(message('a', 'a', 10));
    expect(again).toBe(first);
    expect(list.items).toHaveLength(1);
    expect(again.loading).toBe(1);
  });
});

describe('page merge and order', () => {
  // In the second case the row `s1` carries id 50 while the visible copy has id `s1`; the local id
  // alone makes it a duplicate, so one of the two rows is added. The third case matches on id 9
  // instead, under another local id.
  it.each([
    {
      case: 'a page before an empty list',
      shown: [],
      page: [message('p1', 1, 10), message('p2', 2, 20)],
      merged: ['p1', 'p2'],
      added: 2,
    },
    {
      case: 'rows already shown by local id keep the visible copy',
      shown: [message('s1', 's1', 30)],
      page: [message('p1', 1, 10), message('s1', 50, 30)],
      merged: ['p1', 's1'],
      added: 1,
    },
    {
      case: 'rows already shown by server id are left out',
      shown: [message('live', 9, 40)],
      page: [message('stored-under-other-local-id', 9, 40), message('p1', 1, 10)],
      merged: ['p1', 'live'],
      added: 1,
    },
    {
      case: 'a page of nothing new',
      shown: [message('s1', 1, 10)],
      page: [message('s1', 1, 10)],
      merged: ['s1'],
      added: 0,
    },
  ])('$case', ({ shown, page, merged, added }) => {
    const list = new MessageList(shown);
    // Taken before the merge, which moves it behind the older rows. It is undefined when the list
    // starts empty, hence the condition below.
    const visible = list.items[0];
    expect(list.mergePage(page)).toBe(added);
    expect(ids(list)).toEqual(merged);
    if (visible) expect(list.findByLocalId(visible.local_id)).toBe(visible);
    // Holds for skipped rows too, as a match on either key counts as shown.
    for (const row of page) expect(list.isShown(row)).toBe(true);
  });

  it('orders by send time and keeps messages of one second in their order', () => {
    const list = new MessageList([
      message('late', 1, 300),
      message('same-1', 2, 200),
      message('early', 3, 100),
      message('same-2', 4, 200),
    ]);
    // Times 300, 200, 100, 200 become 100, 200, 200, 300; the two equal ones keep their order
    // because the array sort is stable. The indexes hold records, not positions, so they need no
    // rebuild.
    list.sortBySendTime();
    expect(ids(list)).toEqual(['early', 'same-1', 'same-2', 'late']);
    expect(list.findById(4)?.local_id).toBe('same-2');
  });

  it('replacing drops the old records from both indexes', () => {
    const list = new MessageList([message('old', 1, 10)]);
    list.replace([message('new', 2, 20)]);
    expect(ids(list)).toEqual(['new']);
    expect(list.findById(1)).toBeUndefined();
    expect(list.findByLocalId('old')).toBeUndefined();
    expect(list.findById(2)?.local_id).toBe('new');
  });
});

describe('server ids', () => {
  it('moves a message from its local id to the id the server gave it', () => {
    const list = new MessageList([message('7_a', '7_a', 10)]);
    expect(list.setId('7_a', 88)).toBe(true);
    expect(list.items[0]?.id).toBe(88);
    expect(list.findById(88)?.local_id).toBe('7_a');
    // The old key has to leave the id index, or the message would still answer to an id it no
    // longer has.
    expect(list.findById('7_a')).toBeUndefined();
  });

  it('says so when the message is not shown', () => {
    const list = new MessageList();
    expect(list.setId('7_gone', 5)).toBe(false);
    expect(list.findById(5)).toBeUndefined();
  });
});

describe('inside reactive state', () => {
  it('hands out the same objects the list draws, so a change through a lookup is seen', () => {
    // Called through the proxy, the methods read `items` and both maps as reactive values, so a
    // lookup and an array access give the same proxy and `toBe` can hold.
    const list = reactive(new MessageList());
    list.append(message('a', 1, 10));
    list.mergePage([message('b', 2, 5)]);
    list.sortBySendTime();
    // `b` with time 5 comes first, so `a` with time 10 is at index 1.
    expect(list.findByLocalId('a')).toBe(list.items[1]);
    expect(list.findById(2)).toBe(list.items[0]);
    list.setId('a', 50);
    expect(list.items[1]?.id).toBe(50);
  });
});
