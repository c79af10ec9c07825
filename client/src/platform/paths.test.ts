import { describe, expect, it } from 'vitest';
import { lastSegment, type SegmentRule } from './paths';

const ADDRESS: SegmentRule = { dropQuery: true, skipEmpty: true };

describe('lastSegment', () => {
  it.each<[string, SegmentRule | undefined, string]>([
    ['/tmp/pictures/IMG_7.jpg', undefined, 'IMG_7.jpg'],
    ['IMG_7.jpg', undefined, 'IMG_7.jpg'],
    ['/tmp/pictures/', undefined, ''],
    ['', undefined, ''],
    // Only "/" separates by default: a query stays part of the name.
    ['/a/b.jpg?x=1#top', undefined, 'b.jpg?x=1#top'],
    ['/a/b.jpg', ADDRESS, 'b.jpg'],
    // An address's query or fragment is no part of the file's name.
    ['/a/b.jpg#top', ADDRESS, 'b.jpg'],
    ['/a/b.jpg?x=1', ADDRESS, 'b.jpg'],
    ['content://media/picker/IMG_7.jpg?w=400#x/y', ADDRESS, 'IMG_7.jpg'],
    ['blob:http://host/picture/', ADDRESS, 'picture'],
    ['/a//', ADDRESS, 'a'],
    ['///', ADDRESS, ''],
    ['/a/b.jpg?', ADDRESS, 'b.jpg'],
  ])('%s with %o gives "%s"', (path, rule, expected) => {
    expect(lastSegment(path, rule)).toBe(expected);
  });
});
