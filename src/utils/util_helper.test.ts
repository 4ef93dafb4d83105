/*
 * Checks the formatting, parsing, rounding and toast helpers of UtilHelper, largely through tables
 * of inputs and expected results. The current time is fixed before each test, because the parser
 * answers with it when a text cannot be read. Expected values for texts without a zone are built
 * from local date fields and those with an accepted zone from UTC, so the results do not depend on
 * the machine's time zone. The toast tests install a fake platform of their own.
 */
import { installFakePlatform } from '../../test/fakes/fake_platform';
import { Clock, withMicros } from '../lib/clock';
import { UtilHelper } from './util_helper';

/**
 * No text in the parsing table describes this moment, so a row that expects it can pass only
 * through the fallback to the current time.
 */
const NOW = new Date(2030, 0, 2, 3, 4, 5);

// The tables are built before this hook runs, which is why their rows name NOW itself and do not
// call Clock.now().
beforeEach(() => {
  Clock.now = () => NOW;
});

describe('formatting', () => {
  const d = new Date(2024, 0, 5, 8, 5, 9);
  // The helpers run while the table is being built, not inside the tests, so an exception in one
  // of them stops the whole file from loading instead of failing a single row.
  test.each([
    ['formatDateTime', UtilHelper.formatDateTime(d), '2024-01-05 08:05:09'],
    ['formatDate', UtilHelper.formatDate(d), '2024-01-05'],
    ['formatDate of nothing', UtilHelper.formatDate(null), ''],
    ['formatDateForFile', UtilHelper.formatDateForFile(d), '20240105'],
    [
      'precise, no micros',
      UtilHelper.formatLocalPrecise(new Date(2024, 4, 1, 8, 15, 30, 250)),
      '2024-05-01T08:15:30.250',
    ],
    [
      'precise, micros',
      UtilHelper.formatLocalPrecise(withMicros(new Date(2024, 4, 1, 8, 15, 30, 250), 7), ' '),
      '2024-05-01 08:15:30.250007',
    ],
    [
      'precise, whole second',
      UtilHelper.formatLocalPrecise(new Date(2024, 4, 1, 8, 15, 30)),
      '2024-05-01T08:15:30.000',
    ],
  ])('%s', (_name, actual, expected) => expect(actual).toBe(expected));

  // Two digits are a minimum width, not a limit: 123 keeps all three.
  test.each([
    [7, '07'],
    [12, '12'],
    [123, '123'],
    [0, '00'],
  ])('_pad(%d) = %s', (n, text) => expect(UtilHelper._pad(n)).toBe(text));
});

describe('parseDateTime', () => {
  // Months count from 0 as in Date, so local(2024, 4, 1) is 1 May. Omitted time fields are zero.
  const local = (...a: [number, number, number, number?, number?, number?, number?]) =>
    new Date(a[0], a[1], a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0).getTime();
  // Each row gives a text, the expected epoch milliseconds and the microseconds beyond them. Texts
  // the standard pattern rejects are read at fixed positions if they have at least 19 characters:
  // '2024_13_01 08h15m30' yields month 13, which rolls over to January 2025. An offset of +99:99
  // is refused for its minutes, and the fixed reading then stops at the seconds and ignores the
  // zone. '2024/05/01' is too short for that and gives NOW.
  test.each([
    ['UTC designator', '2024-05-01T08:15:30Z', Date.UTC(2024, 4, 1, 8, 15, 30), 0],
    ['offset with colon', '2024-05-01T08:15:30+03:00', Date.UTC(2024, 4, 1, 5, 15, 30), 0],
    ['offset of hours only', '2024-05-01 08:15:30-02', Date.UTC(2024, 4, 1, 10, 15, 30), 0],
    ['local with blank', '2024-05-01 08:15:30', local(2024, 4, 1, 8, 15, 30), 0],
    ['date only', '2024-05-01', local(2024, 4, 1), 0],
    ['compact date and time', '20240501T081530', local(2024, 4, 1, 8, 15, 30), 0],
    ['hours and minutes', '2024-05-01 08:15', local(2024, 4, 1, 8, 15), 0],
    ['fraction to micros', '2024-05-01 08:15:30.250007', local(2024, 4, 1, 8, 15, 30, 250), 7],
    ['fraction beyond six digits', '2024-05-01 08:15:30.1234567', local(2024, 4, 1, 8, 15, 30, 123), 456],
    ['fixed positions with other separators', '2024/05/01 08:15:30', local(2024, 4, 1, 8, 15, 30), 0],
    ['fixed positions roll over', '2024_13_01 08h15m30', local(2025, 0, 1, 8, 15, 30), 0],
    ['19 characters, year not a number', '01/05/2024 08:15:30', NOW.getTime(), 0],
    ['too short', '2024/05/01', NOW.getTime(), 0],
    ['empty', '', NOW.getTime(), 0],
    // Time fields roll over into the next unit, as the date fields do.
    ['hour 24 is the next day', '2024-05-01 24:00:00', local(2024, 4, 2), 0],
    ['minute 60 is the next hour and day', '2024-05-01 23:60:00', local(2024, 4, 2), 0],
    ['second 60 is the next minute and day', '2024-05-01 23:59:60', local(2024, 4, 2), 0],
    ['roll-over into the next year', '2024-12-31T23:59:60.5', local(2025, 0, 1, 0, 0, 0, 500), 0],
    ['roll-over with a zone', '2024-05-01T24:00:00Z', Date.UTC(2024, 4, 2), 0],
    ['fixed positions, hour 25', '2024/05/01 25:00:00', local(2024, 4, 2, 1), 0],
    ['fixed positions, second 60 at the end of a year', '2024_12_31 23h59m60', local(2025, 0, 1), 0],
    // Only four-digit years and real offsets are standard; the rest falls back.
    ['ten digits are not a date', '2024050101', NOW.getTime(), 0],
    ['a signed year', '+2024-05-01', NOW.getTime(), 0],
    ['a five-digit year', '00000-00-00', NOW.getTime(), 0],
    ['a zone without a time', '2024-05-01Z', NOW.getTime(), 0],
    ['an offset without a time', '2024-05-01+03:00', NOW.getTime(), 0],
    ['offset +18:00 is the largest', '2024-05-01T08:15:30+18:00', Date.UTC(2024, 4, 1, 8 - 18, 15, 30), 0],
    ['offset -1800', '2024-05-01T08:15:30-1800', Date.UTC(2024, 4, 1, 8 + 18, 15, 30), 0],
    [
      'offset +99:99 is read at fixed positions',
      '2024-05-01T08:15:30+99:99',
      local(2024, 4, 1, 8, 15, 30),
      0,
    ],
    [
      'offset +18:01 is read at fixed positions',
      '2024-05-01 08:15:30+18:01',
      local(2024, 4, 1, 8, 15, 30),
      0,
    ],
    [
      'offset minutes 60 are read at fixed positions',
      '2024-05-01 08:15:30+02:60',
      local(2024, 4, 1, 8, 15, 30),
      0,
    ],
  ])('%s: %s', (_name, text, epochMs, micros) => {
    const parsed = UtilHelper.parseDateTime(text);
    expect(parsed.getTime()).toBe(epochMs);
    // Milliseconds and microseconds are checked apart because a Date holds only the former:
    // .1234567 is cut to 123456, giving 123 ms and 456 µs. A plain Date from the fixed reading or
    // the clock has no microsecond field and counts as 0.
    expect(parsed.microsecond ?? 0).toBe(micros);
  });
});

describe('roundToNearest5', () => {
  // Only the minute decides: 10:12:59.999 has remainder 2 and goes down to 10:10, though 10:15 is
  // nearer. At 23:58 the remainder 3 adds 2, and minute 60 carries through hour and day into the
  // next year.
  test.each([
    ['end of year carries into the next', new Date(2024, 11, 31, 23, 58, 30), new Date(2025, 0, 1, 0, 0, 0)],
    [
      'r = 2 rounds down whatever the seconds',
      new Date(2024, 4, 1, 10, 12, 59, 999),
      new Date(2024, 4, 1, 10, 10),
    ],
    ['r = 3 rounds up', new Date(2024, 4, 1, 10, 13, 0), new Date(2024, 4, 1, 10, 15)],
    ['on a mark, seconds dropped', new Date(2024, 4, 1, 10, 15, 44), new Date(2024, 4, 1, 10, 15)],
    ['hour carries', new Date(2024, 4, 1, 10, 58), new Date(2024, 4, 1, 11, 0)],
  ])('%s', (_name, input, expected) => expect(UtilHelper.roundToNearest5(input)).toEqual(expected));
});

describe('showtoast', () => {
  it('shows the standard short toast', () => {
    const fake = installFakePlatform();
    UtilHelper.showtoast('Saved');
    expect(fake.toasts).toEqual([{ message: 'Saved', duration: 'short', standard: true }]);
  });

  it('swallows a failing toast', () => {
    const fake = installFakePlatform();
    // The exception is thrown synchronously, inside the try block of showtoast.
    fake.services.toast.show = () => {
      throw new Error('no window');
    };
    expect(() => UtilHelper.showtoast('x')).not.toThrow();
  });
});
