// A master's unsent answers, kept on the device under `qaTextarea` so that leaving the answer
// page loses nothing: one draft per answer record, never removed.
import { isRecord, textOf } from '@/api/fields';
import { storageKeys } from '@/common/storageKeys';
import { storage } from '@/platform/storage';

/** One stored draft. */
export interface QaDraft {
  orderMasterId: number | string;
  text: string;
}

/** The stored drafts; an unreadable list reads as empty, unreadable entries are left out. */
export function readDrafts(): QaDraft[] {
  const stored = storage.get<unknown>(storageKeys.qaTextarea);
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry): QaDraft[] => {
    if (!isRecord(entry)) return [];
    const id = entry.orderMasterId;
    const text = textOf(entry.text);
    if ((typeof id !== 'number' && typeof id !== 'string') || text === undefined) return [];
    return [{ orderMasterId: id, text }];
  });
}

const sameRecord = (draft: QaDraft, orderMasterId: number | string) =>
  String(draft.orderMasterId) === String(orderMasterId);

/** The draft of one answer record, or undefined when none is stored. */
export function draftFor(orderMasterId: number | string): string | undefined {
  return readDrafts().find((draft) => sameRecord(draft, orderMasterId))?.text;
}

/** Keeps `text` as the record's draft; an empty text keeps what is stored. */
export function saveDraft(orderMasterId: number | string, text: string): void {
  if (text === '') return;
  const drafts = readDrafts();
  const existing = drafts.find((draft) => sameRecord(draft, orderMasterId));
  if (existing) {
    if (existing.text === text) return;
    existing.text = text;
  } else {
    drafts.push({ orderMasterId, text });
  }
  storage.set(storageKeys.qaTextarea, drafts);
}
