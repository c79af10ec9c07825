/*
 * Checks the text and number helpers against tables of inputs and expected outputs. The date tests
 * depend on two things being fixed first: the process time zone, set for the whole group, and the
 * clock, set inside each test by at. The number tests need neither, but the parsing failures
 * capture the developer log to see that a line was written.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/platform/debug_log';
import {
  centsText,
  defaultDoubleText,
  formatDateAsUsingDayMentioned,
  parseToDouble,
  toCapitalized,
} from './extension';

describe('formatDateAsUsingDayMentioned', () => {
  // A zone half an hour off any whole-hour zone, so that a zoned stamp shown on the
  // wrong clock gives itself away.
  const previousTz = process.env.TZ;
  // Runs before any date in this group is read, so local fields such as getHours come out in
  // UTC+05:30 on every machine.
  beforeAll(() => {
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    process.env.TZ = previousTz;
  });
  // Gives the real clock back even after a failed test, so a frozen date does not leak into the
  // next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Takes the month as 1 to 12 and sets local time, 3:00 PM unless told otherwise.
  const at = (y: number, m: number, d: number, hh = 15, mm = 0) => {
    // Fakes Date alone; timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(y, m - 1, d, hh, mm));
  };

  it.each([
    ['this morning', '2024-05-10T09:05:00', 'Today at 9:05 AM'],
    ['later today, with a blank for the T', '2024-05-10 21:30:00', 'Today at 9:30 PM'],
    ['just after midnight', '2024-05-10T00:30:00.000', 'Today at 12:30 AM'],
    ['noon', '2024-05-10T12:00', 'Today at 12:00 PM'],
    ['yesterday', '2024-05-09T09:05:00', 'Yesterday at 9:05 AM'],
    ['two days ago', '2024-05-08T09:05:00', 'May 8, 2024 9:05 AM'],
    ['a date without a time', '2024-05-08', 'May 8, 2024 12:00 AM'],
    ['a month ago', '2024-04-10T09:05:00', 'April 10, 2024 9:05 AM'],
    ['a year ago, the day before', '2023-05-09T09:05:00', 'May 9, 2023 9:05 AM'],
    // Zoned stamps are instants, shown on the local clock (here UTC+05:30).
    ['in UTC', '2024-05-10T09:05:00Z', 'Today at 2:35 PM'],
    ['in UTC, the evening before locally', '2024-05-09T18:00:00Z', 'Yesterday at 11:30 PM'],
    ['east of UTC, the day before in UTC', '2024-05-10T01:05:00+02:00', 'Today at 4:35 AM'],
    ['west of UTC, basic offset', '2024-05-09T22:30:00-0300', 'Today at 7:00 AM'],
    ['microseconds and a lower-case zone', '2024-05-10T09:05:00.123456z', 'Today at 2:35 PM'],
  ])('%s: %s gives %s', (_case, stamp, expected) => {
    // Now is May 10, 2024, 3:00 PM local. The stamp 01:05 at +02:00 is 23:05 UTC on May 9, and
    // five and a half hours later it is 4:35 AM on May 10, hence "Today".
    at(2024, 5, 10);
    expect(formatDateAsUsingDayMentioned(stamp)).toBe(expected);
  });

  // "Yesterday" needs the same month as well as the previous day number, so May 31 seen from June
  // 1 falls through to the full date.
  it('gives the full date on the first of a month for the last day of the previous one', () => {
    at(2024, 6, 1, 8);
    expect(formatDateAsUsingDayMentioned('2024-05-31T23:59:00')).toBe('May 31, 2024 11:59 PM');
    expect(formatDateAsUsingDayMentioned('2024-06-01T07:00:00')).toBe('Today at 7:00 AM');
  });

  // Some of these fail the pattern, such as the slashes and the trailing word. Others match it and
  // fail the range checks: month 13, February 29 outside a leap year, hour 24, an offset of 25
  // hours.
  it.each([
    '',
    'yesterday',
    '10/05/2024',
    '2024-13-01T09:00:00',
    '2023-02-29',
    '2024-04-31',
    '2024-05-10T24:00:00',
    '2024-05-10T09:60',
    '2024-05-10T09:05:00+25:00',
    '2024-05-10T09:05:00 extra',
  ])('gives the empty text for the unreadable %j', (stamp) => {
    at(2024, 5, 10);
    expect(formatDateAsUsingDayMentioned(stamp)).toBe('');
  });

  it('reads the leap day of a leap year', () => {
    at(2024, 5, 10);
    expect(formatDateAsUsingDayMentioned('2024-02-29T10:00:00')).toBe('February 29, 2024 10:00 AM');
  });
});

describe('toCapitalized', () => {
  it.each([
    ['', ''],
    ['PENDING', 'Pending'],
    ['approved', 'Approved'],
    ['mIxEd CaSe', 'Mixed case'],
    ['x', 'X'],
  ])('%j gives %j', (text, expected) => {
    expect(toCapitalized(text)).toBe(expected);
  });
});

describe('parseToDouble', () => {
  it.each([
    ['7.5', 7.5],
    ['-3', -3],
    ['+2.50', 2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
  ])('reads %j as %d', (text, expected) => {
    expect(parseToDouble(text)).toBe(expected);
  });

  // Number alone would accept several of these, such as " 1", "0x10" and "Infinity"; the decimal
  // pattern in front of it turns them away.
  it.each(['', 'abc', '1.2.3', '1,5', ' 1', '1 ', 'Infinity', 'NaN', '0x10', '1e', '-'])(
    'gives 0 for %j and writes the failure to the developer log',
    (text) => {
      const logs = captureLogs({ silent: true });
      try {
        expect(parseToDouble(text)).toBe(0);
        expect(logs.lines).toEqual([
          { channel: 'developer', line: expect.stringContaining(JSON.stringify(text)) },
        ]);
      } finally {
        // In finally, so that a failed expectation does not leave the log captured for later
        // tests.
        logs.stop();
      }
    },
  );
});

describe('centsText', () => {
  // 0.125 is exact in binary, a true tie, and toFixed takes the larger neighbour, 0.13. For -0.001
  // toFixed gives "-0.00", which loses its sign.
  it.each([
    [0.1 * 3, '0.30'],
    [12.34 * 3, '37.02'],
    [7.5, '7.50'],
    [6, '6.00'],
    [1234.5, '1234.50'],
    [0.125, '0.13'],
    [-5, '-5.00'],
    [-0.001, '0.00'],
    [-0, '0.00'],
    [NaN, 'NaN'],
  ])('%d is shown as %j', (value, expected) => {
    expect(centsText(value)).toBe(expected);
  });
});

describe('defaultDoubleText', () => {
  // The switch to an exponent decides the ending: 1e20 is still written in plain digits and gets
  // ".0", while 1e21 already contains an "e" and stays as it is.
  it.each([
    [7.5, '7.5'],
    [6.0, '6.0'],
    [2.5 * 3, '7.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e20, '100000000000000000000.0'],
    [1e-7, '1e-7'],
    [0, '0.0'],
    [-0, '0.0'],
    [-12, '-12.0'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('%d gives %j', (value, expected) => {
    expect(defaultDoubleText(value)).toBe(expected);
  });

  it('reads back as the same number', () => {
    // Includes the smallest and the largest positive double, both written with an exponent.
    for (const value of [0.1 + 0.2, 1 / 3, 123456.789, 5e-324, Number.MAX_VALUE]) {
      expect(Number(defaultDoubleText(value))).toBe(value);
    }
  });
});
