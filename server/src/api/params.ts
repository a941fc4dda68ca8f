import { z } from 'zod';

// Query-string values arrive as text; JSON bodies carry real numbers. Both must parse the same.
const fromText = (value: unknown): unknown =>
  typeof value === 'string' && value.trim() !== '' ? Number(value) : value;

/** A number parameter given as a JSON number or as its decimal text. */
export const numberParam = () => z.preprocess(fromText, z.number().finite());

/** A whole-number parameter given as a JSON number or as its decimal text. */
export const intParam = () => z.preprocess(fromText, z.number().int());

/** An id parameter: a whole number from 1. */
export const idParam = () => z.preprocess(fromText, z.number().int().positive());

/** A text parameter the app drops when empty, so it may be missing; defaults to ''. */
export const optionalText = (max: number) => z.string().max(max).optional().default('');

/** An http:// or https:// address. */
export const httpUrl = (max = 2048) =>
  z
    .string()
    .max(max)
    .refine((value) => {
      try {
        const { protocol } = new URL(value);
        return protocol === 'http:' || protocol === 'https:';
      } catch {
        return false; // not an absolute address at all
      }
    }, '必须是 http 或 https 地址');
