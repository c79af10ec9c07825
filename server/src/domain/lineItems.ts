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

/** A quantity or rate as the app's fields admit it: digits with at most one point, or nothing. */
const AMOUNT_TEXT = /^\d*\.?\d*$/;
const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;
/** How far a line total may be from rate × quantity: rounding by a client, never more than a cent. */
const TOTAL_TOLERANCE = 0.01 + 1e-9;

/** The value the app gives a quantity or rate text: an empty or unfinished text ("", ".") counts as 0. */
function amountOf(value: string): number {
  return DECIMAL.test(value) ? Number(value) : 0;
}

function amountsProblem(
  line: string,
  quantity: string,
  rate: string,
  total: unknown,
): string | null {
  if (!AMOUNT_TEXT.test(quantity) || !Number.isFinite(amountOf(quantity)))
    return `${line}: the quantity must be a number of 0 or more.`;
  if (!AMOUNT_TEXT.test(rate) || !Number.isFinite(amountOf(rate)))
    return `${line}: the rate must be an amount of 0 or more.`;
  // The app computes the total only once both are typed; until then it is 0.
  const expected = quantity === '' || rate === '' ? 0 : amountOf(quantity) * amountOf(rate);
  if (!Number.isFinite(expected)) return `${line}: the line total is too large.`;
  if (total === '' && expected === 0) return null;
  if (typeof total !== 'number' || !Number.isFinite(total) || total < 0)
    return `${line}: the line total must be an amount of 0 or more.`;
  if (Math.abs(total - expected) > TOTAL_TOLERANCE)
    return `${line}: the line total must be the rate times the quantity.`;
  return null;
}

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
    const amounts = amountsProblem(line, quantity, rate, total);
    if (amounts) return amounts;
    if (!Number.isInteger(created)) return `${line}: the creation time must be a whole number.`;
  }
  return null;
}
