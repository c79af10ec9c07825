import { defaultDoubleText } from '@/utils/extension';

/**
 * One line of an estimate, an invoice or the general services: a JSON array of
 * seven values read and written by position.
 *
 * 0 sequence number (integer), 1 service id (text, "" while none is chosen),
 * 2 description, 3 quantity (digits), 4 rate (digits, at most two decimals),
 * 5 line total (a number once saved, "" in a blank item), 6 creation stamp
 * (milliseconds since the epoch).
 */
export type LineItem = unknown[];

export const LineItemPosition = {
  sequence: 0,
  serviceId: 1,
  description: 2,
  quantity: 3,
  rate: 4,
  total: 5,
  createdAt: 6,
} as const;

// The identity of each line, kept beside it rather than in it: the seven elements are
// what the server stores, and two lines may hold the same seven values.
const identities = new WeakMap<LineItem, number>();
let lastIdentity = 0;

/**
 * The identity of a line for as long as it is on screen: the same line keeps it when
 * it is renumbered or replaced by its saved form (see `placeSavedItem`), and no two
 * lines share one, however alike they are.
 */
export function lineItemKey(item: LineItem): number {
  let key = identities.get(item);
  if (key === undefined) {
    lastIdentity += 1;
    key = lastIdentity;
    identities.set(item, key);
  }
  return key;
}

/** The saved form of a line takes the place, and so the identity, of the line it came from. */
function succeed(previous: LineItem | undefined, next: LineItem): void {
  if (previous !== undefined) identities.set(next, lineItemKey(previous));
}

/** The slot in which a new line is typed: numbered n, stamped now. */
export function blankItem(n: number, now: number = Date.now()): LineItem {
  return [n, '', '', '', '', '', now];
}

/** A blank item has empty texts at positions 1 to 5; a saved empty line has the total 0. */
export function isBlankItem(item: LineItem | undefined): boolean {
  if (!item) return false;
  for (let i = 1; i <= 5; i += 1) if (item[i] !== '') return false;
  return true;
}

/** The text a card shows for one value of a line. */
export function elementText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return defaultDoubleText(value);
  if (value === undefined || value === null) return '';
  return JSON.stringify(value);
}

/** Numbers the items 1..n in place, as every save does before sending. */
export function renumber(items: LineItem[]): void {
  items.forEach((item, index) => {
    item[LineItemPosition.sequence] = index + 1;
  });
}

/** The list to send: every item but a blank last one. */
export function withoutBlank(items: readonly LineItem[]): LineItem[] {
  return isBlankItem(items.at(-1)) ? items.slice(0, -1) : [...items];
}

function jsonValue(value: unknown, position: number): string {
  // The line total goes out in the default decimal text of a double (7.0, not 7);
  // a total that is not finite has no JSON form and is sent as null.
  if (position === LineItemPosition.total && typeof value === 'number') {
    return Number.isFinite(value) ? defaultDoubleText(value) : 'null';
  }
  return JSON.stringify(value ?? null);
}

/** The JSON text of a list of line items, as the server stores it. */
export function lineItemsJsonText(items: readonly LineItem[]): string {
  return `[${items.map((item) => `[${item.map(jsonValue).join(',')}]`).join(',')}]`;
}

/**
 * A saved card's array goes back into the list: the blank last one is replaced and a
 * fresh blank follows; any other position is replaced in place. Gives whether the
 * list grew (so the tab scrolls to its end).
 */
export function placeSavedItem(
  items: LineItem[],
  saved: LineItem,
  position: number,
  now: number = Date.now(),
): boolean {
  if (position === items.length - 1) {
    succeed(items.pop(), saved);
    items.push(saved);
    items.push(blankItem(items.length + 1, now));
    return true;
  }
  succeed(items[position], saved);
  items[position] = saved;
  return false;
}

/** Opening a tab that is not submitted: the list ends in exactly one blank item. */
export function ensureBlankAtEnd(items: LineItem[], now: number = Date.now()): void {
  if (!isBlankItem(items.at(-1))) items.push(blankItem(items.length + 1, now));
}

/** The number at position 5, or nothing when it holds any other value. */
export function lineTotalOf(item: LineItem): number | undefined {
  const total = item[LineItemPosition.total];
  return typeof total === 'number' ? total : undefined;
}
