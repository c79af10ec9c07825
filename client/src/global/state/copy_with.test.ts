/*
 * Checks that copying a state record applies the given changes, leaves the original untouched and
 * keeps its class.
 */
import { describe, expect, it } from 'vitest';
import { copyWith } from './copy_with';

class Sample {
  constructor(
    readonly count = 0,
    readonly label: string | undefined = 'first',
    readonly items: readonly string[] = [],
  ) {}

  get double(): number {
    return this.count * 2;
  }
}

describe('copyWith', () => {
  // Only undefined means "keep the old value": the empty text and the zero are falsy, yet both
  // replace what was there.
  it.each([
    { label: 'a given field', changes: { count: 3 }, expected: { count: 3, label: 'first' } },
    { label: 'an empty text', changes: { label: '' }, expected: { count: 1, label: '' } },
    { label: 'a zero', changes: { count: 0 }, expected: { count: 0, label: 'first' } },
    { label: 'undefined', changes: { label: undefined }, expected: { count: 1, label: 'first' } },
    { label: 'nothing', changes: {}, expected: { count: 1, label: 'first' } },
  ])('$label: $expected', ({ changes, expected }) => {
    // Starts at 1, not the default 0, so a kept count can't be mistaken for a constructor default.
    const before = new Sample(1);
    const after = copyWith(before, changes);
    expect({ count: after.count, label: after.label }).toEqual(expected);
    expect(after).not.toBe(before);
    expect(before.count).toBe(1);
    expect(before.label).toBe('first');
  });

  it('keeps the class, its getters, and the very values it does not change', () => {
    const items = ['a'];
    const after = copyWith(new Sample(2, 'x', items), { count: 5 });
    expect(after).toBeInstanceOf(Sample);
    expect(after.double).toBe(10);
    // The copy is shallow, so an unchanged list is the same object in both records.
    expect(after.items).toBe(items);
  });
});
