// The shapes that backend rows are checked against as they arrive, and the checks themselves: a
// row that fails is dropped, an answer that is no list at all is no answer.
import { z } from 'zod';

export const id = z.string().min(1);
export const optionalText = z.string().nullish();
/** A value that may be absent, read as null then, as the stored records hold it. */
export function orNull<T extends z.ZodType>(shape: T) {
  return shape.nullish().transform((value) => value ?? null);
}
export const textOrNull = orNull(z.string());
// Numbers may come as numerals in text; they are read by the rules of readNumber.
export const numeral = z.union([z.number(), z.string()]).nullish();
export const time = z.string().refine((value) => Number.isFinite(Date.parse(value)));

/** The rows of the answer that have the shape; null when the answer is no list at all. */
export function rowsOf<T>(schema: z.ZodType<T>, data: unknown): T[] | null {
  if (!Array.isArray(data)) return null;
  return data.flatMap((row) => {
    const parsed = schema.safeParse(row);
    return parsed.success ? [parsed.data] : [];
  });
}

/** The one row of the answer when it has the shape, else null. */
export function rowOf<T>(schema: z.ZodType<T>, data: unknown): T | null {
  const parsed = schema.safeParse(data);
  return parsed.success ? parsed.data : null;
}
