/*
 * Checks how an edit is cut back to its longest acceptable leading part, first with the ready-made
 * amount filter, then with filters built in place and chained.
 */
import { describe, expect, it } from 'vitest';
import { amountInputFilter, applyInputFilters, longestLeadingMatch } from './input_filter';

describe('the amount filter', () => {
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['abc', ''],
    ['a12', ''],
    ['12a3', '12'],
    ['', ''],
    ['.5', '.5'],
    ['12.', '12.'],
    ['007.10', '007.10'],
    ['-5', ''],
  ])('keeps %j of %j', (typed, kept) => {
    // The previous text "9" would surface if an edit were refused; "abc" gives "" instead, because
    // the amount pattern also matches the empty text.
    expect(amountInputFilter(typed, '9')).toBe(kept);
  });
});

describe('longestLeadingMatch', () => {
  it('takes the longest leading part, not the first match an alternation finds', () => {
    const filter = longestLeadingMatch('a|ab|abc');
    expect(filter('abcd', '')).toBe('abc');
  });

  it('keeps the flags of the pattern', () => {
    expect(longestLeadingMatch(/[a-f]*/i)('ABxC', '')).toBe('AB');
  });

  it('refuses the edit when no leading part matches', () => {
    expect(longestLeadingMatch(/\d+/)('x1', '1')).toBe('1');
  });

  it('runs several filters in order', () => {
    const upper = (next: string) => next.toUpperCase();
    expect(applyInputFilters([longestLeadingMatch(/[a-c]*/), upper], 'abcd', '')).toBe('ABC');
    // Upper-casing first gives "ABCD", where only the empty leading part fits the lower-case
    // class.
    expect(applyInputFilters([upper, longestLeadingMatch(/[a-c]*/)], 'abcd', '')).toBe('');
  });
});
