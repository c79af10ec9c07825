/** Most lines one list may hold: far above any real estimate, low enough to keep a list cheap to read. */
export const MAX_LINE_ITEMS = 500;

const ORDINALS = [
  'number',
  'service id',
  'description',
  'quantity',
  'rate',
  'line total',
  'creation time',
];

/**
 * Checks a posted line-item list: a JSON array of seven-element arrays
 * [number, service id, description, quantity, rate, line total, creation time].
 * Answers with the problem in the vendor's words, or null when the text is acceptable.
 * The text itself is stored untouched, so it reads back byte for byte.
 */
export function lineItemsProblem(
  label: string,
  textValue: string,
  serviceIds: ReadonlySet<string>,
): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(textValue);
  } catch {
    return `The ${label} are not valid JSON.`;
  }
  if (!Array.isArray(parsed)) return `The ${label} must be a list of line items.`;
  if (parsed.length > MAX_LINE_ITEMS)
    return `The ${label} may hold at most ${MAX_LINE_ITEMS} lines.`;
  for (const [index, item] of parsed.entries()) {
    const line = `Line ${index + 1} of the ${label}`;
    if (!Array.isArray(item) || item.length !== 7) {
      return `${line} must have seven values: ${ORDINALS.join(', ')}.`;
    }
    const [seq, service, description, quantity, rate, total, created] = item as unknown[];
    if (!Number.isInteger(seq)) return `${line}: the number must be a whole number.`;
    if (service !== null && typeof service !== 'string')
      return `${line}: the service id must be text.`;
    if (typeof service === 'string' && service !== '' && !serviceIds.has(service)) {
      return `${line} names a service that does not exist.`;
    }
    if (
      typeof description !== 'string' ||
      typeof quantity !== 'string' ||
      typeof rate !== 'string'
    ) {
      return `${line}: the description, quantity and rate must be text.`;
    }
    if (total !== null && typeof total !== 'number' && typeof total !== 'string') {
      return `${line}: the line total must be a number.`;
    }
    if (!Number.isInteger(created)) return `${line}: the creation time must be a whole number.`;
  }
  return null;
}
