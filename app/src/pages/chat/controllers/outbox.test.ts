/*
 * Checks which undelivered messages the outbox holds and what it writes to storage, using an
 * in-memory store that is new for each test. The outbox asks for its storage key through a
 * function, so a test can withhold the key and supply it later. The first group compares stored
 * lists after `persist`; the second follows messages between the unsent, awaiting and restored
 * lists without writing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage, setStorageFacility, type StorageFacility } from '@/platform/storage';
import { emptyContent, Loading, type ChatRecord } from './chatRecord';
import { Outbox } from './outbox';

const key = 'chat_9';
let store: StorageFacility;
/**
 * Read anew on each call of the outbox's key function, so changing it affects an outbox that
 * already exists.
 */
let orderKey: string | undefined;

/**
 * The id equals the local id, as for a message without a server id. No `loading` is set, so marks
 * seen in the results come from the code under test unless `fields` adds one.
 */
function own(localPart: string, fields: Partial<ChatRecord> = {}): ChatRecord {
  const localId = `7_${localPart}`;
  return {
    id: localId,
    chat_friend_id: 7,
    user_id: 11,
    friend_id: 22,
    local_id: localId,
    is_read: '0',
    is_send: '0',
    status: '0',
    send_time: 1000,
    msg_type: '0',
    content: { ...emptyContent(), text: localPart },
    ...fields,
  };
}

const stored = () =>
  (store.get<ChatRecord[]>(key) ?? []).map((m) => [m.content.text, m.loading] as const);

function newOutbox() {
  return new Outbox(() => orderKey);
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  store = createMemoryStorage();
  setStorageFacility(store);
  orderKey = key;
});

afterEach(() => {
  setStorageFacility();
  vi.restoreAllMocks();
});

describe('what is stored', () => {
  it('every undelivered message once, unsent first, then awaiting, then a previous visit’s', () => {
    // `both` is in storage and is also kept below as not delivered. The unsent list is written
    // first and later duplicates are skipped, so it appears once with that mark.
    store.set(key, [own('earlier'), own('both')]);
    const outbox = newOutbox();
    outbox.keep(own('offline'));
    outbox.await(own('in flight'));
    outbox.keep(own('both'), Loading.notDelivered);
    // Nothing has read the storage yet: `persist` loads the old list before writing, otherwise
    // `earlier` would be overwritten.
    outbox.persist();
    expect(stored()).toEqual([
      ['offline', Loading.sending],
      ['both', Loading.notDelivered],
      ['in flight', Loading.sending],
      ['earlier', Loading.sending],
    ]);
  });

  it('never the screen’s own marks beyond the delivery mark', () => {
    const outbox = newOutbox();
    outbox.keep(own('voice', { anmitionPlay: true, msg_type: '2' }));
    outbox.persist();
    expect(store.get<ChatRecord[]>(key)?.[0]).not.toHaveProperty('anmitionPlay');
  });

  // Only the third row causes a write: its stored list has one entry, and leaving it would bring
  // the dropped message back on the next read.
  it.each([
    ['nothing stored before', undefined, undefined],
    ['an empty list stored before', [], []],
    ['a stale list stored before', [own('gone')], []],
  ])('an empty outbox over %s writes %o', (_case, before, after) => {
    // An empty array is truthy, so the second row does seed the store; only undefined leaves the
    // key unset.
    if (before) store.set(key, before);
    const outbox = newOutbox();
    outbox.loadStored();
    outbox.forgetRestored(new Set(['7_gone']));
    outbox.persist();
    expect(store.get(key)).toEqual(after);
  });

  it('waits for the order: nothing is read or written before its key is known', () => {
    orderKey = undefined;
    store.set(key, [own('kept')]);
    const outbox = newOutbox();
    outbox.keep(own('early'));
    outbox.persist();
    // The stored entry still has no mark, which shows that it was not rewritten. `early` waits in
    // memory until the key is known.
    expect(stored()).toEqual([['kept', undefined]]);
    orderKey = key;
    outbox.persist();
    expect(stored()).toEqual([
      ['early', Loading.sending],
      ['kept', Loading.sending],
    ]);
  });
});

describe('moving between the lists', () => {
  it('holding back turns every awaiting message into an unsent one, marked sending', () => {
    const outbox = newOutbox();
    outbox.await(own('a'));
    outbox.await(own('b'));
    // Local ids come back in the order the messages were sent, as a `Map` iterates in insertion
    // order.
    expect(outbox.holdBack()).toEqual(['7_a', '7_b']);
    expect(outbox.hasAwaiting()).toBe(false);
    expect(outbox.unsent.map((m) => [m.local_id, m.loading])).toEqual([
      ['7_a', Loading.sending],
      ['7_b', Loading.sending],
    ]);
  });

  it('restoring marks a previous visit’s messages not delivered, once', () => {
    // The second element is not a message record and must not reach the unsent list.
    store.set(key, [own('old'), { nope: true }]);
    const outbox = newOutbox();
    outbox.restore();
    // Adds nothing: the key was already read and the first call emptied the list of entries to
    // restore.
    outbox.restore();
    expect(outbox.unsent.map((m) => [m.local_id, m.loading])).toEqual([
      ['7_old', Loading.notDelivered],
    ]);
  });

  it('keeps copies: changing the shown record leaves the kept one as it was', () => {
    const outbox = newOutbox();
    const record = own('a');
    outbox.keep(record);
    // Changes the nested object, which a shallow copy of the record would still share with the
    // kept entry.
    record.content.text = 'edited';
    record.loading = '';
    expect(outbox.unsentEntry('7_a')).toMatchObject({
      content: { text: 'a' },
      loading: Loading.sending,
    });
  });

  it.each([
    ['unsent', (o: Outbox) => o.keep(own('a'))],
    ['awaiting', (o: Outbox) => o.await(own('a'))],
  ])('a removed %s message is gone from both lists', (_case, put) => {
    const outbox = newOutbox();
    put(outbox);
    // Looks in the unsent list first and then among the awaiting, so one check serves both rows.
    expect(outbox.pendingEntry('7_a')?.local_id).toBe('7_a');
    outbox.remove('7_a');
    expect(outbox.pendingEntry('7_a')).toBeUndefined();
    expect(outbox.isAwaiting('7_a')).toBe(false);
  });
});
