import { describe, expect, it } from 'vitest';
import { lastSegment, type SegmentRule } from './paths';

const ADDRESS: SegmentRule = { alsoSplitAt: '?#', skipEmpty: true };

describe('lastSegment', () => {
  it.each<[string, SegmentRule | undefined, string]>([
    ['/tmp/pictures/IMG_7.jpg', undefined, 'IMG_7.jpg'],
    ['IMG_7.jpg', undefined, 'IMG_7.jpg'],
    ['/tmp/pictures/', undefined, ''],
    ['', undefined, ''],
    // Only "/" separates by default: a query stays part of the name.
    ['/a/b.jpg?x=1#top', undefined, 'b.jpg?x=1#top'],
    ['/a/b.jpg', ADDRESS, 'b.jpg'],
    ['/a/b.jpg#top', ADDRESS, 'top'],
    ['blob:http://host/picture/', ADDRESS, 'picture'],
    ['/a//', ADDRESS, 'a'],
    ['///', ADDRESS, ''],
    ['/a/b.jpg?', ADDRESS, 'b.jpg'],
  ])('%s with %o gives "%s"', (path, rule, expected) => {
    expect(lastSegment(path, rule)).toBe(expected);
  });
});
