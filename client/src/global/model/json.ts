import { z } from 'zod';

/**
 * Small building blocks for strict decoders. A JSON null counts as absent; any other
 * value of the wrong type fails the whole decode.
 */
export const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? undefined);

/** A list of texts that may be absent or null, read as the empty list then. */
export const textListOrEmpty = z
  .array(z.string())
  .nullish()
  .transform((v) => v ?? []);

/** Parses JSON text, failing with a SyntaxError on anything that is not JSON. */
export function parseJsonText(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/**
 * Any JSON value kept as its text form: a text as it is, anything else as its JSON
 * text (the number 12 gives "12"). Absent or null stays absent.
 */
export const anyValueAsText = z
  .unknown()
  .optional()
  .transform((v) => {
    if (v === undefined || v === null) return undefined;
    return typeof v === 'string' ? v : JSON.stringify(v);
  });

/**
 * A member that carries JSON as text, decoded when read: absent or null counts as
 * the text "[]"; the decoded value must be an array of `element` (giving the list)
 * or null (giving an absent list). Text that is not JSON, any other decoded value,
 * and an array sent in place of the text all fail the whole decode.
 */
export function embeddedJsonArray<T extends z.ZodType>(element: T) {
  return z
    .string()
    .nullish()
    .transform((text, ctx): unknown => {
      try {
        return parseJsonText(text ?? '[]');
      } catch {
        ctx.issues.push({ code: 'custom', message: 'The embedded text is not JSON', input: text });
        return z.NEVER;
      }
    })
    .pipe(z.array(element).nullable())
    .transform((list) => list ?? undefined);
}
