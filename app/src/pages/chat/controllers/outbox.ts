// Own messages the server has not confirmed yet, and their copy in storage under the order's
// key ("chat_" + order id), written on every change so that a killed app loses none of them.
import { storage } from '@/platform/storage';
import { Loading, parseUnsentList, storedFields, type ChatRecord } from './chatRecord';

type Mark = NonNullable<ChatRecord['loading']>;

const copyOf = (record: ChatRecord): ChatRecord => ({ ...record, content: { ...record.content } });

/**
 * The unsent list (sent while disconnected, restored from a previous visit, or held back when
 * the line dropped), the messages sent and awaiting their "message_id", and what a previous
 * visit left in storage until this visit shows it. Entries are copies: the visible list keeps
 * its own records.
 */
export class Outbox {
  /** Own messages not delivered yet, in the order they were kept. */
  readonly unsent: ChatRecord[] = [];
  private readonly awaiting = new Map<string, ChatRecord>();
  // The previous visits' unsent list, read once per key and shown by the next list reload.
  private storedKey: string | undefined;
  private restoring: ChatRecord[] = [];

  /** `keyOf` names the storage key, undefined while the order is not known yet. */
  constructor(private readonly keyOf: () => string | undefined) {}

  /** The unsent entry with this `local_id`. */
  unsentEntry(localId: string): ChatRecord | undefined {
    return this.unsent.find((m) => m.local_id === localId);
  }

  isUnsent(localId: string): boolean {
    return this.unsentEntry(localId) !== undefined;
  }

  isAwaiting(localId: string): boolean {
    return this.awaiting.has(localId);
  }

  hasAwaiting(): boolean {
    return this.awaiting.size > 0;
  }

  /** The message a "message_id" confirms: its unsent entry, else the one awaiting it. */
  pendingEntry(localId: string): ChatRecord | undefined {
    return this.unsentEntry(localId) ?? this.awaiting.get(localId);
  }

  /** Keeps a copy in the unsent list with this mark; false when it is there already. */
  keep(record: ChatRecord, loading: Mark = record.loading ?? Loading.sending): boolean {
    if (this.isUnsent(record.local_id)) return false;
    this.unsent.push({ ...copyOf(record), loading });
    return true;
  }

  /** Notes a message sent while connected, until its "message_id" comes. */
  await(record: ChatRecord): void {
    this.awaiting.set(record.local_id, copyOf(record));
  }

  stopAwaiting(localId: string): void {
    this.awaiting.delete(localId);
  }

  /** Sets the mark of the unsent entry, if there is one. */
  mark(localId: string, loading: ChatRecord['loading']): void {
    const entry = this.unsentEntry(localId);
    if (entry) entry.loading = loading;
  }

  /** Forgets a message everywhere here: delivered, deleted or withdrawn. */
  remove(localId: string): void {
    const at = this.unsent.findIndex((m) => m.local_id === localId);
    if (at >= 0) this.unsent.splice(at, 1);
    this.awaiting.delete(localId);
  }

  /**
   * Moves every message awaiting its "message_id" to the unsent list, marked as being sent;
   * returns their `local_id`s. The next list reload sends them again.
   */
  holdBack(): string[] {
    const held = [...this.awaiting.keys()];
    for (const record of this.awaiting.values()) this.keep(record, Loading.sending);
    this.awaiting.clear();
    return held;
  }

  /** Reads the stored unsent list the first time its key is known. */
  loadStored(): void {
    const key = this.keyOf();
    if (!key || key === this.storedKey) return;
    this.storedKey = key;
    this.restoring = parseUnsentList(storage.get<unknown>(key));
  }

  /**
   * Moves what previous visits left into the unsent list, marked not delivered (the person taps
   * to send again); entries already unsent keep their mark.
   */
  restore(): void {
    this.loadStored();
    for (const record of this.restoring) this.keep(record, Loading.notDelivered);
    this.restoring = [];
  }

  /** Drops previous visits' entries that the server turned out to have; true if any went. */
  forgetRestored(delivered: ReadonlySet<string>): boolean {
    this.loadStored();
    const before = this.restoring.length;
    this.restoring = this.restoring.filter((record) => !delivered.has(record.local_id));
    return this.restoring.length !== before;
  }

  /** Writes every undelivered own message under the order's key, once it is known. */
  persist(): void {
    this.loadStored();
    const key = this.storedKey;
    if (!key) return;
    const seen = new Set<string>();
    const list: ChatRecord[] = [];
    for (const record of [...this.unsent, ...this.awaiting.values(), ...this.restoring]) {
      if (seen.has(record.local_id)) continue;
      seen.add(record.local_id);
      list.push({ ...storedFields(record), loading: record.loading ?? Loading.sending });
    }
    // An empty list is written only over a stored one, which would otherwise come back.
    const stored = storage.get<unknown>(key);
    if (list.length || (Array.isArray(stored) && stored.length)) storage.set(key, list);
  }
}
