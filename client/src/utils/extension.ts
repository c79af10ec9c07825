import { developerLog } from '@/platform/debug_log';

export { read } from '@/global/state/provider';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** The calendar and clock fields of a stamp, as they are to be shown. */
interface StampFields {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

// A date, optionally followed by a time ("T", "t" or a blank between them), and after
// the time optionally a zone: "Z", or a signed difference in hours and minutes.
const ISO_STAMP =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(?: ?([Zz])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

/**
 * Reads an ISO 8601 date and time. A stamp without a zone gives its own fields; a
 * zoned one is an instant, shown on the device's own clock: the server writes its
 * stamps in UTC, and a vendor reads "9:05 AM" as the time on the wall.
 */
export function parseIsoStamp(text: string): StampFields | undefined {
  const m = ISO_STAMP.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, hh = '0', mi = '0', ss = '0', z, sign, oh = '0', om = '0'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(hh);
  const minute = Number(mi);
  const second = Number(ss);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (z === undefined && sign === undefined) return { year, month, day, hour, minute };
  const offsetHours = Number(oh);
  const offsetMinutes = Number(om);
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offset, 0, 0);
  return {
    year: instant.getFullYear(),
    month: instant.getMonth() + 1,
    day: instant.getDate(),
    hour: instant.getHours(),
    minute: instant.getMinutes(),
  };
}

/** The short English time: "9:05 AM", "12:30 PM", "12:00 AM" for midnight. */
function shortTime({ hour, minute }: StampFields): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * A server time stamp in words relative to today: "Today at 9:05 AM", "Yesterday at
 * 9:05 AM" (only within the same month), otherwise "May 10, 2024 9:05 AM"; "" when
 * the text is not a readable stamp.
 */
export function formatDateAsUsingDayMentioned(text: string, now: Date = new Date()): string {
  const stamp = parseIsoStamp(text);
  if (!stamp) return '';
  const sameMonth = now.getFullYear() === stamp.year && now.getMonth() + 1 === stamp.month;
  if (sameMonth && now.getDate() === stamp.day + 1) return `Yesterday at ${shortTime(stamp)}`;
  if (sameMonth && now.getDate() === stamp.day) return `Today at ${shortTime(stamp)}`;
  const month = MONTHS[stamp.month - 1] ?? '';
  const year = String(stamp.year).padStart(4, '0');
  return `${month} ${stamp.day}, ${year} ${shortTime(stamp)}`;
}

/** "" stays ""; otherwise the first character in upper case and the rest in lower case. */
export function toCapitalized(text: string): string {
  if (text === '') return '';
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toUpperCase() + text.slice(first.length).toLowerCase();
}

// Optional sign, digits, optional point and fraction, optional exponent.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The text as a decimal number; 0, with a line in the developer log, when it is not one. */
export function parseToDouble(text: string): number {
  if (DECIMAL.test(text)) return Number(text);
  log(`Invalid double: "${text}"`);
  return 0;
}

/**
 * The default decimal text of a double: the shortest form that reads back as the
 * same number, with ".0" added when it has neither a point nor an exponent, so 7.5
 * stays "7.5", 6 gives "6.0" and 1e21 gives "1e+21". NaN and the infinities keep
 * their names.
 */
export function defaultDoubleText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

/**
 * An amount of money as the screens show it: to the cent, so that 0.1 × 3 reads 0.30
 * rather than 0.30000000000000004. Only the text on screen is rounded; the value kept
 * and sent stays as it is. NaN and the infinities keep their names.
 */
export function centsText(value: number): string {
  if (!Number.isFinite(value)) return defaultDoubleText(value);
  const text = value.toFixed(2);
  // A tiny negative amount rounds to nothing, not to a minus zero.
  return text === '-0.00' ? '0.00' : text;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- what JSON cannot write (a cycle) still gets a text
      return String(value);
    }
  }
  return String(value);
}

/** Writes the value's text form to the developer log. */
export function log(value: unknown): void {
  developerLog(textForm(value));
}
