// Readers for the loosely typed values of API answers and query JSON: the server sends numbers
// as numbers or as their text, and any field may be missing.

export type Fields = Record<string, unknown>;

/** True for a plain record (not a list, not null). */
export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number, or the text of one; undefined for anything else. */
export function numberOrUndefined(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** The same reading as numberOrUndefined, under its shorter name. */
export function numberOf(value: unknown): number | undefined {
  return numberOrUndefined(value);
}

/** The value as a number, `fallback` when it is none. */
export function numberField(value: unknown, fallback = 0): number {
  return numberOrUndefined(value) ?? fallback;
}

/** A text, or a number written as text; the empty text for anything else. */
export function textField(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The same reading as textField, under its shorter name. */
export function textOf(value: unknown): string {
  return textField(value);
}

/** The value when it is a list, else an empty list. */
export function listField(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The `items` list of a paged answer's `data`; an empty list when there is none. */
export function itemsOf(data: unknown): unknown[] {
  return isRecord(data) ? listField(data.items) : [];
}
