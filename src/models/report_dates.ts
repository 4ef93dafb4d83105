// The day of a report row, from the server's date text ("2024-05-01T00:00:00",
// "2024-05-01 08:00", "2024-05-01"). Unreadable dates fall back to 1 January 1970 so that a bad
// row still shows, at the bottom of a newest-first list.
import { UtilHelper } from '../utils/util_helper';

/** Local midnight of 1 January 1970: the date of a row whose date cannot be read. */
export function unknownReportDate(): Date {
  return new Date(1970, 0, 1);
}

/** The text before the first "T", else before the first blank, else the whole (trimmed) text. */
export function datePartOf(trimmed: string): string {
  const t = trimmed.indexOf('T');
  if (t >= 0) return trimmed.slice(0, t);
  const blank = trimmed.indexOf(' ');
  return blank >= 0 ? trimmed.slice(0, blank) : trimmed;
}

/** The pattern yyyy-MM-dd (one or two digits for month and day; out-of-range values roll over). */
export function parseYearMonthDay(text: string): Date | null {
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  date.setHours(0, 0, 0, 0);
  return date;
}

/**
 * Which reading a row's date gets. Rows of a report's first page try the plain day first and
 * then the general parser (absence rows on the whole text before the date part, late rows the
 * other way round); rows of later pages go straight to the general parser.
 */
export type ReportDateRule = 'absenceFirstPage' | 'lateFirstPage' | 'laterPage';

export function reportDate(text: string | null | undefined, rule: ReportDateRule): Date {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return unknownReportDate();
  const part = datePartOf(trimmed);
  const general = (t: string): Date | null => UtilHelper.tryParseDateTime(t);
  let date: Date | null;
  switch (rule) {
    case 'absenceFirstPage':
      date = parseYearMonthDay(part) ?? general(trimmed) ?? general(part);
      break;
    case 'lateFirstPage':
      date = parseYearMonthDay(part) ?? general(part) ?? general(trimmed);
      break;
    case 'laterPage':
      date = general(part) ?? general(trimmed);
      break;
  }
  return date ?? unknownReportDate();
}
