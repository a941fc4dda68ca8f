// The code boxes take a code from more than the keypad's touches: a mouse on the keypad's keys,
// a hardware keyboard and a pasted code, so the page works in a desktop browser as on a phone.
import { codeLength, digitsOnly } from './smsLogin';

/** One change to the code being entered. */
export type CodeEdit =
  | { kind: 'digit'; digit: string }
  | { kind: 'delete' }
  /** Pasted text: its digits replace the code. */
  | { kind: 'paste'; text: string };

/** The code after `edit`: never more than `codeLength` digits. */
export function applyCodeEdit(code: string, edit: CodeEdit): string {
  switch (edit.kind) {
    case 'digit':
      return digitsOnly(code + edit.digit, codeLength);
    case 'delete':
      return code.slice(0, -1);
    case 'paste':
      return digitsOnly(edit.text, codeLength);
  }
}

/** The edit a pressed key makes; null for keys that are not the page's (shortcuts included). */
export function editOfKey(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>,
): CodeEdit | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  if (/^\d$/.test(event.key)) return { kind: 'digit', digit: event.key };
  return event.key === 'Backspace' ? { kind: 'delete' } : null;
}

/** The edit of pasted text; null when it holds no digit. */
export function editOfPaste(text: string): CodeEdit | null {
  return /\d/.test(text) ? { kind: 'paste', text } : null;
}

/**
 * The edit of a click on the keypad. The keypad answers touches itself, so a click from a touch
 * is left to it; a mouse click (or a key's activation) on a digit or the delete key is read here.
 */
export function editOfKeypadClick(
  target: EventTarget | null,
  pointerType: string | undefined,
): CodeEdit | null {
  if (pointerType === 'touch' || !(target instanceof Element)) return null;
  const key = target.closest('.van-key');
  if (!key) return null;
  if (key.classList.contains('van-key--delete')) return { kind: 'delete' };
  const text = key.textContent?.trim() ?? '';
  return /^\d$/.test(text) ? { kind: 'digit', digit: text } : null;
}
