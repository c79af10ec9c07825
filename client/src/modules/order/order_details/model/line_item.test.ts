/*
 * Checks that a line's identity belongs to the array object, not to the seven values in it, and
 * that it survives what a tab does to its list. The first test sets two equal lines side by side,
 * then removes and renumbers; the second saves a line through `placeSavedItem` and compares the
 * keys taken before and after.
 */
import { describe, expect, it } from 'vitest';
import { makeLineItem } from '@/testing/order_factories';
import { blankItem, ensureBlankAtEnd, lineItemKey, placeSavedItem, renumber } from './line_item';

describe('the identity of a line', () => {
  it('tells two alike lines apart and stays with a line when the list is renumbered', () => {
    const first = makeLineItem(1, { createdAt: 5 });
    // Equal in content but a separate object; the identity map is keyed by object, so it gets its
    // own key.
    const twin = [...first];
    const items = [makeLineItem(9), first, twin];
    const keys = items.map(lineItemKey);
    expect(new Set(keys).size).toBe(3);
    items.shift();
    renumber(items);
    expect(items.map(lineItemKey)).toEqual(keys.slice(1));
  });

  it.each([
    { saved: 'a line in the middle', position: 0 },
    { saved: 'the blank at the end', position: 2 },
  ])('passes from $saved to its saved form; a new blank has its own', ({ position }) => {
    const items = [makeLineItem(1), makeLineItem(2)];
    // The blank lands at index 2, so case 2 takes the branch that appends a fresh blank, while
    // case 0 is replaced in place.
    ensureBlankAtEnd(items, 7);
    const before = items.map(lineItemKey);
    const saved = [...(items[position] ?? [])];
    saved[2] = 'Edited';
    placeSavedItem(items, saved, position, 8);
    expect(lineItemKey(saved)).toBe(before[position]);
    expect(items.slice(0, 3).map(lineItemKey)).toEqual(before);
    const blank = items.at(-1) ?? [];
    if (position === 2) {
      expect(items).toHaveLength(4);
      expect(before).not.toContain(lineItemKey(blank));
    }
    // A blank made later is another slot, even with the same number and stamp.
    expect(lineItemKey(blankItem(3, 7))).not.toBe(lineItemKey(blankItem(3, 7)));
  });
});
