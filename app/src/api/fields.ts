// The one set of readers for loosely typed values: API answers, query JSON, socket frames and
// stored records. The server sends numbers as numbers or as their text, and any field may be
// missing. This module imports nothing, so every layer of the app may use it.

export type Fields = Record<string, unknown>;

/** True for a plain record (not a list, not null). */
export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a record, else an empty one. */
export function recordOf(value: unknown): Fields {
  return isRecord(value) ? value : {};
}

/** True for the values a form or an answer leaves a field with when it has none. */
export function isEmpty(value: unknown): value is '' | null | undefined {
  return value === '' || value === null || value === undefined;
}

/** A finite number, or the text of one; undefined for anything else. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** The value as a number, `fallback` when it is none. */
export function numberField(value: unknown, fallback = 0): number {
  return numberOf(value) ?? fallback;
}

/** A text, or a finite number written as text; undefined for anything else. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** A text, or a number written as text; the empty text for anything else. */
export function textField(value: unknown): string {
  return textOf(value) ?? '';
}

/** An id as the server sends it: a finite number or a non-empty text; undefined otherwise. */
export function idOf(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The value when it is a list, else an empty list. */
export function listField(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The `items` list of a paged answer's `data`; an empty list when there is none. */
export function itemsOf(data: unknown): unknown[] {
  return isRecord(data) ? listField(data.items) : [];
}
