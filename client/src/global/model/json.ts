import { z } from 'zod/mini';

/**
 * Small building blocks for strict decoders. A JSON null counts as absent; any other
 * value of the wrong type fails the whole decode.
 */

/** `schema`, with absent or null read as `fallback`. */
export function orDefault<S extends z.ZodMiniType, F>(schema: S, fallback: F) {
  return z.pipe(
    z.nullish(schema),
    z.transform((v: z.output<S> | null | undefined) => v ?? fallback),
  );
}

/** `schema`, with null read as absent. */
export function orAbsent<S extends z.ZodMiniType>(schema: S) {
  return z.pipe(
    z.nullish(schema),
    z.transform((v: z.output<S> | null | undefined) => v ?? undefined),
  );
}

export const optionalText = orAbsent(z.string());

/**
 * A list of `element` that may be absent or null, read as the empty list then. Each
 * read gets a list of its own, so a record never shares its empty list with another.
 */
export function listOrEmpty<T extends z.ZodMiniType>(element: T) {
  return z.pipe(
    z.nullish(z.array(element)),
    z.transform((v: z.output<T>[] | null | undefined) => v ?? []),
  );
}

/** A list of texts that may be absent or null, read as the empty list then. */
export const textListOrEmpty = listOrEmpty(z.string());

/** Parses JSON text, failing with a SyntaxError on anything that is not JSON. */
export function parseJsonText(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/**
 * Any JSON value kept as its text form: a text as it is, anything else as its JSON
 * text (the number 12 gives "12"). Absent or null stays absent.
 */
export const anyValueAsText = z.pipe(
  z.optional(z.unknown()),
  z.transform((v) => {
    if (v === undefined || v === null) return undefined;
    return typeof v === 'string' ? v : JSON.stringify(v);
  }),
);

/**
 * A member that carries JSON as text, decoded when read: absent or null counts as
 * the text "[]"; the decoded value must be an array of `element` (giving the list)
 * or null (giving an absent list). Text that is not JSON, any other decoded value,
 * and an array sent in place of the text all fail the whole decode.
 */
export function embeddedJsonArray<T extends z.ZodMiniType>(element: T) {
  return z.pipe(
    z.pipe(
      z.nullish(z.string()),
      z.transform((text, ctx): unknown => {
        try {
          return parseJsonText(text ?? '[]');
        } catch {
          ctx.issues.push({
            code: 'custom',
            message: 'The embedded text is not JSON',
            input: text,
          });
          return z.NEVER;
        }
      }),
    ),
    z.pipe(
      z.nullable(z.array(element)),
      z.transform((list) => list ?? undefined),
    ),
  );
}
