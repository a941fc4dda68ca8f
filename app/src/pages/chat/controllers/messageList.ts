// The visible messages of the chat screen, oldest first, with an index by `local_id` and by
// server id: an arriving receipt, withdrawal or duplicate finds its message without walking the
// whole list, which a burst of a thousand messages made quadratic.
import type { ChatMessageId } from '@mirava/contract';
import type { ChatRecord } from './chatRecord';

const idKey = (id: ChatMessageId): string => String(id);

/**
 * The list and its two indexes, kept in step by every operation here. It holds no Vue state of
 * its own: the conversation wraps it in `reactive`, so records read from either index are the
 * same reactive objects the list draws.
 */
export class MessageList {
  /** The visible messages, ascending by send time once `sortBySendTime` has run. */
  items: ChatRecord[] = [];
  private byLocalId = new Map<string, ChatRecord>();
  private byId = new Map<string, ChatRecord>();

  constructor(records: readonly ChatRecord[] = []) {
    this.replace(records);
  }

  /** The visible message with this `local_id`. */
  findByLocalId(localId: string | undefined): ChatRecord | undefined {
    return localId === undefined ? undefined : this.byLocalId.get(localId);
  }

  /** The first visible message with this server id (numbers and their text are one id). */
  findById(id: ChatMessageId): ChatRecord | undefined {
    return this.byId.get(idKey(id));
  }

  /** Whether a record with the same `local_id` or id is already shown. */
  isShown(record: Pick<ChatRecord, 'local_id' | 'id'>): boolean {
    return this.byLocalId.has(record.local_id) || this.byId.has(idKey(record.id));
  }

  /**
   * Shows a record after the others and returns the shown copy: the one already shown under its
   * `local_id` when there is one, so a message is never listed twice.
   */
  append(record: ChatRecord): ChatRecord {
    const shown = this.byLocalId.get(record.local_id);
    if (shown) return shown;
    this.items.push(record);
    this.index(record);
    // Read back, so the caller gets the list's own (reactive) object.
    return this.byLocalId.get(record.local_id) ?? record;
  }

  /** The list becomes exactly these records. */
  replace(records: readonly ChatRecord[]): void {
    this.items = [...records];
    this.byLocalId = new Map();
    this.byId = new Map();
    for (const record of this.items) this.index(record);
  }

  /**
   * Puts a page of older rows before the list; rows already shown (by `local_id` or id) are left
   * out, as the visible copy carries the marks of this visit. Returns how many were added.
   */
  mergePage(rows: readonly ChatRecord[]): number {
    const older = rows.filter((row) => !this.isShown(row));
    if (!older.length) return 0;
    this.items = [...older, ...this.items];
    for (const row of older) this.index(row);
    return older.length;
  }

  /** Orders the list by send time; messages of one second keep the order they have. */
  sortBySendTime(): void {
    this.items.sort((a, b) => a.send_time - b.send_time);
  }

  /** Gives the message with this `local_id` its server id; false when it is not shown. */
  setId(localId: string, id: ChatMessageId): boolean {
    const record = this.byLocalId.get(localId);
    if (!record) return false;
    const previous = idKey(record.id);
    if (this.byId.get(previous) === record) this.byId.delete(previous);
    record.id = id;
    if (!this.byId.has(idKey(id))) this.byId.set(idKey(id), record);
    return true;
  }

  private index(record: ChatRecord): void {
    if (!this.byLocalId.has(record.local_id)) this.byLocalId.set(record.local_id, record);
    const key = idKey(record.id);
    if (!this.byId.has(key)) this.byId.set(key, record);
  }
}
