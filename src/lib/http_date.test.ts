/*
 * Feeds parseHttpDate one table of accepted date texts, compared as UTC milliseconds, and one of
 * texts that must give null.
 */
import { parseHttpDate } from './http_date';

/**
 * Date.UTC counts months from 0, so 10 is November.
 */
const NOV_6_1994 = Date.UTC(1994, 10, 6, 8, 49, 37);

describe('parseHttpDate', () => {
  test.each([
    ['IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT', NOV_6_1994],
    ['RFC 850, last century', 'Sunday, 06-Nov-94 08:49:37 GMT', NOV_6_1994],
    ['RFC 850, this century', 'Monday, 01-Jan-24 00:00:00 GMT', Date.UTC(2024, 0, 1)],
    ['asctime with a one-digit day', 'Sun Nov  6 08:49:37 1994', NOV_6_1994],
    ['surrounding blanks', '  Mon, 01 Jan 2024 00:00:00 GMT ', Date.UTC(2024, 0, 1)],
    ['a leap day', 'Thu, 29 Feb 2024 12:00:00 GMT', Date.UTC(2024, 1, 29, 12)],
  ])('reads %s', (_name, text, expected) => {
    expect(parseHttpDate(text)).toBe(expected);
  });

  test.each([
    ['an ISO date', '2024-01-01T00:00:00Z'],
    ['a zone other than GMT', 'Mon, 01 Jan 2024 00:00:00 +0100'],
    ['a day that does not exist', 'Fri, 30 Feb 2024 00:00:00 GMT'],
    ['an hour 24', 'Mon, 01 Jan 2024 24:00:00 GMT'],
    ['an unknown month', 'Mon, 01 Foo 2024 00:00:00 GMT'],
    ['empty text', ''],
  ])('refuses %s', (_name, text) => {
    // Hour 24 and 30 Feb match the date pattern and are refused only by the later checks; Date.UTC
    // alone would roll 30 Feb 2024 into 1 March.
    expect(parseHttpDate(text)).toBeNull();
  });
});
