import { platform } from '../platform';
import { Clock, microsOf, type DateTimeValue } from '../lib/clock';

// Standard date-time text: 2024-05-01 or 20240501, optionally T/blank and a time of hh, hh:mm or
// hh:mm:ss (or without colons) with a fraction, then optionally Z or an offset (+03:00, +0300,
// +03). The year has exactly four digits, and a zone needs a time before it.
const STANDARD_DATE_TIME =
  /^(\d{4})(?:-(\d\d)-(\d\d)|(\d\d)(\d\d))(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]|([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Largest offset from UTC in use, in minutes (±18:00). */
const MAX_OFFSET_MINUTES = 18 * 60;

/** A local date-time; every field rolls over into the next unit (hour 24 is the next day). */
function localDateTime(
  year: number,
  month: number,
  day: number,
  h: number,
  m: number,
  s: number,
  ms = 0,
): Date {
  // One conversion from local time where the constructor reads the year as it is.
  if (year >= 100) return new Date(year, month - 1, day, h, m, s, ms);
  const date = new Date(2000, 0, 1);
  // Set apart from the constructor, which would read years below 100 as 19xx.
  date.setFullYear(year, month - 1, day);
  date.setHours(h, m, s, ms);
  return date;
}

/** The digits of `text` from `from` to before `to` as a number; -1 when one is no digit. */
function digitsAt(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = text.charCodeAt(i) - 0x30;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/** yyyy-MM-dd and yyyy-MM-ddThh:mm:ss (or a blank for the T), the servers' usual forms, without the pattern. */
function parseUsual(text: string): Date | null {
  if (text.length !== 10 && text.length !== 19) return null;
  if (text[4] !== '-' || text[7] !== '-') return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  if (year < 0 || month < 0 || day < 0) return null;
  if (text.length === 10) return localDateTime(year, month, day, 0, 0, 0);
  if ((text[10] !== 'T' && text[10] !== ' ') || text[13] !== ':' || text[16] !== ':') return null;
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  if (hour < 0 || minute < 0 || second < 0) return null;
  return localDateTime(year, month, day, hour, minute, second);
}

function parseStandard(text: string): DateTimeValue | null {
  const usual = parseUsual(text);
  if (usual !== null) return Number.isNaN(usual.getTime()) ? null : usual;
  const m = STANDARD_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  const hour = m[6] ? Number(m[6]) : 0;
  const minute = m[7] ? Number(m[7]) : 0;
  const second = m[8] ? Number(m[8]) : 0;
  // Up to six fraction digits are kept, as microseconds.
  const fraction = m[9] ? Number((m[9] + '000000').slice(0, 6)) : 0;
  const ms = Math.floor(fraction / 1000);
  const us = fraction % 1000;
  let date: Date;
  if (m[10] === undefined) {
    date = localDateTime(year, month, day, hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (m[11] !== undefined) {
      const offsetHours = Number(m[12]);
      const offsetMins = m[13] ? Number(m[13]) : 0;
      if (offsetMins > 59) return null;
      offsetMinutes = offsetHours * 60 + offsetMins;
      if (offsetMinutes > MAX_OFFSET_MINUTES) return null;
      if (m[11] === '-') offsetMinutes = -offsetMinutes;
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offsetMinutes * 60000);
  }
  if (Number.isNaN(date.getTime())) return null;
  // The date was made here: it takes its microseconds without a copy.
  const value: DateTimeValue = date;
  if (us) value.microsecond = us;
  return value;
}

function fixedField(text: string, from: number, to: number): number | null {
  const part = text.slice(from, to + 1).trim();
  return /^[+-]?\d+$/.test(part) ? Number(part) : null;
}

/** Static date and text helpers shared by the whole app. */
export class UtilHelper {
  static _pad(n: number): string {
    return n >= 0 && n < 10 ? `0${n}` : String(n);
  }

  static formatDate(date: Date | null | undefined): string {
    if (date == null) return '';
    return `${date.getFullYear()}-${UtilHelper._pad(date.getMonth() + 1)}-${UtilHelper._pad(date.getDate())}`;
  }

  static formatDateTime(dateTime: Date): string {
    const p = (n: number): string => UtilHelper._pad(n);
    return (
      `${UtilHelper.formatDate(dateTime)} ` +
      `${p(dateTime.getHours())}:${p(dateTime.getMinutes())}:${p(dateTime.getSeconds())}`
    );
  }

  static formatDateForFile(dateTime: Date): string {
    return `${dateTime.getFullYear()}${UtilHelper._pad(dateTime.getMonth() + 1)}${UtilHelper._pad(dateTime.getDate())}`;
  }

  /**
   * Local time with milliseconds always and microseconds when not zero, no zone:
   * 2024-05-01T08:15:30.250 (or with a blank as separator: 2024-05-01 08:15:30.250).
   */
  static formatLocalPrecise(dateTime: DateTimeValue, separator: 'T' | ' ' = 'T'): string {
    const p = (n: number): string => UtilHelper._pad(n);
    const y = dateTime.getFullYear();
    const year = y >= 0 && y < 10000 ? String(y).padStart(4, '0') : String(y);
    const ms = String(dateTime.getMilliseconds()).padStart(3, '0');
    const us = microsOf(dateTime);
    return (
      `${year}-${p(dateTime.getMonth() + 1)}-${p(dateTime.getDate())}${separator}` +
      `${p(dateTime.getHours())}:${p(dateTime.getMinutes())}:${p(dateTime.getSeconds())}.${ms}` +
      (us ? String(us).padStart(3, '0') : '')
    );
  }

  /** The standard date-time text, or null when the text is not one. */
  static tryParseDateTime(text: string): DateTimeValue | null {
    return parseStandard(text);
  }

  /** The standard date-time text when it is one, else the fixed-position reading, else now. */
  static parseDateTime(text: string): DateTimeValue {
    const standard = parseStandard(text);
    if (standard) return standard;
    if (text.length < 19) return Clock.now();
    const fields = [
      fixedField(text, 0, 3),
      fixedField(text, 5, 6),
      fixedField(text, 8, 9),
      fixedField(text, 11, 12),
      fixedField(text, 14, 15),
      fixedField(text, 17, 18),
    ];
    if (fields.some((f) => f === null)) return Clock.now();
    const [y, mo, d, h, mi, s] = fields as number[];
    const date = localDateTime(y, mo, d, h, mi, s);
    return Number.isNaN(date.getTime()) ? Clock.now() : date;
  }

  /** Minute mod 5 of 3 or 4 rounds up, 0 to 2 down; seconds and below become zero. */
  static roundToNearest5(dateTime: Date): Date {
    const r = dateTime.getMinutes() % 5;
    const delta = r >= 3 ? 5 - r : -r;
    return new Date(
      dateTime.getFullYear(),
      dateTime.getMonth(),
      dateTime.getDate(),
      dateTime.getHours(),
      dateTime.getMinutes() + delta,
      0,
      0,
    );
  }

  /** The app's standard short toast; never fails. */
  static showtoast(message: string): void {
    try {
      platform().toast.show(message, { duration: 'short', standard: true });
    } catch {
      // A toast that cannot be shown is simply not shown.
    }
  }
}
