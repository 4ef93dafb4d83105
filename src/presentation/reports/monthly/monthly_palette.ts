// Colours of the monthly calendar and its day cards (32-bit ARGB, as the reports' accents).
import { ReportColors } from '../adapters/report_palette';

export const MonthlyColors = {
  present: ReportColors.green,
  absent: ReportColors.red,
  late: ReportColors.orange,
  /** The dot of any other status symbol. */
  other: 0xffb2bcca,
  /** The status chip of an unknown symbol, and quiet texts. */
  muted: 0xff5f6b80,
  timeline: ReportColors.blue,
  cardFill: 0xfff7f9fc,
  cardBorder: 0xffe3e8ef,
  ink: 0xff1f2a44,
  errorFill: 0xfffdecec,
} as const;
