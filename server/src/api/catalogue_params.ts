import { z } from 'zod';

// Query-string values arrive as text; JSON bodies carry real numbers. Both must parse the same.
const fromText = (value: unknown): unknown =>
  typeof value === 'string' && value.trim() !== '' ? Number(value) : value;

/** `page_no`: a page from 1; missing means the first. */
export const pageNoParam = () =>
  z
    .preprocess(
      fromText,
      z.number({ error: '页码必须是数字' }).int('页码必须是整数').min(1, '页码从 1 开始'),
    )
    .optional()
    .default(1);

/** `page_size`: entries per page from 1 to `max`; missing means `fallback`. */
export const pageSizeParam = (max: number, fallback = 20) =>
  z
    .preprocess(
      fromText,
      z
        .number({ error: '每页条数必须是数字' })
        .int('每页条数必须是整数')
        .min(1, `每页条数须在 1 到 ${max} 之间`)
        .max(max, `每页条数须在 1 到 ${max} 之间`),
    )
    .optional()
    .default(fallback);

/** `order_type`: "asc" or "desc"; missing means `fallback`. */
export const orderTypeParam = (fallback: 'asc' | 'desc') =>
  z.enum(['asc', 'desc'], { error: '排序方向只能是 asc 或 desc' }).optional().default(fallback);

/** A 0/1 flag given as a number or its text. */
export const flagParam = (message: string) =>
  z.preprocess(fromText, z.union([z.literal(0), z.literal(1)], { error: message }));

/** A whole number from 0 that may be missing (0 then); 0 means "no filter". */
export const optionalIdFilter = (message: string) =>
  z
    .preprocess(fromText, z.number({ error: message }).int(message).min(0, message))
    .optional()
    .default(0);
