import { DateTime } from './date_time';

// The ISO 8601 forms backends write: a calendar date, optionally a time after "T" or a blank,
// fractions of a second, and "Z" or an offset. The compact forms without separators are read
// too, since some servers write them.
const ISO =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** A text that is not a date and time in one of the forms above. */
export class DateTimeFormatError extends Error {
  override readonly name = 'DateTimeFormatError';
}

/**
 * Reads an ISO 8601 text. A time with "Z" or an offset gives a UTC value at that instant; one
 * without a zone is a local time; a date alone is local midnight. Digits of a fraction beyond
 * microseconds are dropped. Out-of-range fields (month 13, 31 April, minute 60) give null.
 */
export function tryParseDateTime(text: string): DateTime | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const ms = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3));
  // "-000000" is not a year in ISO 8601.
  if (m[1] === '-000000') return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zoned = m[8] !== undefined || m[9] !== undefined;
  if (!zoned) {
    const local = DateTime.local(year, month, day, hour, minute, second, ms);
    return new DateTime(local.epochMs, false, micros);
  }
  const offsetHours = m[10] === undefined ? 0 : Number(m[10]);
  const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const sign = m[9] === '-' ? -1 : 1;
  const wall = DateTime.utc(year, month, day, hour, minute, second, ms).epochMs;
  return new DateTime(wall - sign * (offsetHours * 60 + offsetMinutes) * 60_000, true, micros);
}

/** As `tryParseDateTime`, raising `DateTimeFormatError` for a text that is not a date. */
export function parseDateTime(text: string): DateTime {
  const parsed = tryParseDateTime(text);
  if (!parsed) throw new DateTimeFormatError(`Invalid date format: ${text}`);
  return parsed;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
