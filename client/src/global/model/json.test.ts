/*
 * Builds two small record classes from key tables, one nested in the other, and checks decoding,
 * writing back and building by hand. Each class takes its decoder from the same table as its base,
 * and the outer table reuses the inner decoder's schema, so one parse covers both levels.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod/mini';
import { jsonRecord, listOrEmpty, optionalText, orAbsent, orDefault } from './json';

const Line = jsonRecord({ label: ['label', optionalText] });
class LineRecord extends Line.Record {
  static readonly fromJson = Line.decoder(this);
}

/**
 * The third element of stamp replaces the usual writing rule, so an absent stamp is written as
 * 'never' where an absent owner becomes null. The second table is parsed but not kept.
 */
const Sheet = jsonRecord(
  {
    sheetId: ['sheet_id', optionalText],
    title: ['title', orDefault(z.string(), 'Untitled')],
    lines: ['lines', listOrEmpty(LineRecord.fromJson.schema)],
    owner: ['owner', orAbsent(LineRecord.fromJson.schema)],
    stamp: ['stamp', orAbsent(z.int()), (value) => (value === undefined ? 'never' : value)],
  },
  { version: ['version', optionalText] },
);
class SheetRecord extends Sheet.Record {
  static readonly fromJson = Sheet.decoder(this);
}

describe('a record from a key table', () => {
  it('reads each member from its key and writes the table back in its order', () => {
    const sheet = SheetRecord.fromJson({
      stamp: 7,
      lines: [{ label: 'a' }],
      title: 'Roof',
      sheet_id: '4',
      version: '2',
    });
    expect(sheet).toBeInstanceOf(SheetRecord);
    expect(sheet.lines[0]).toBeInstanceOf(LineRecord);
    // Comparing entries rather than objects makes order count: stamp was sent first but comes out
    // last.
    expect(Object.entries(sheet.toJson())).toEqual([
      ['sheet_id', '4'],
      ['title', 'Roof'],
      ['lines', [{ label: 'a' }]],
      ['owner', null],
      ['stamp', 7],
    ]);
    expect(SheetRecord.fromJson({}).toJson()).toMatchObject({ title: 'Untitled', stamp: 'never' });
  });

  it.each([
    { label: 'a kept member of the wrong type', json: { title: 5 } },
    { label: 'a nested record member of the wrong type', json: { owner: { label: 1 } } },
    { label: 'a list element that is no object', json: { lines: ['a'] } },
    { label: 'a checked member that is not kept', json: { version: 2 } },
    { label: 'a list', json: [] },
  ])('fails on $label', ({ json }) => {
    expect(() => SheetRecord.fromJson(json)).toThrow(z.core.$ZodError);
  });

  it('gives a field left out by hand what an absent member decodes to, a list of its own each time', () => {
    const first = new SheetRecord();
    // An explicit undefined counts as left out, so lines still becomes an empty list.
    const second = new SheetRecord({ sheetId: '9', lines: undefined });
    expect(first).toMatchObject({ sheetId: undefined, title: 'Untitled', lines: [] });
    expect(second.sheetId).toBe('9');
    expect(second.lines).toEqual([]);
    expect(second.lines).not.toBe(first.lines);
    expect('version' in first).toBe(false);
  });

  it('keeps nothing of a reply but what its table names', () => {
    // Absent members still exist as fields holding undefined, which is why owner is listed.
    expect(Object.keys(SheetRecord.fromJson({ extra: 1, version: '3' }))).toEqual([
      'sheetId',
      'title',
      'lines',
      'owner',
      'stamp',
    ]);
  });
});
