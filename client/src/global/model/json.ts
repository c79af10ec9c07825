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
