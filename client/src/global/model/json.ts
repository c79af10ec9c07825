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
