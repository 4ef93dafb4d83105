import { ReportColors, type ReportIconName } from './report_palette';

/** The seven attendance reports, in the order the hub shows them. */
export enum AttendanceReportType {
  firstInOut = 'firstInOut',
  firstlast = 'firstlast',
  monthly = 'monthly',
  summary = 'summary',
  late = 'late',
  absent = 'absent',
  multiInOut = 'multiInOut',
}

export const ALL_REPORT_TYPES: readonly AttendanceReportType[] = Object.values(AttendanceReportType);

/** What the hub's card of one report shows. */
export interface ReportItem {
  readonly title: string;
  /** Two lines, one text with a line break. */
  readonly subtitle: string;
  readonly icon: ReportIconName;
  readonly color: number;
  readonly type: AttendanceReportType;
}

const item = (
  type: AttendanceReportType,
  title: string,
  subtitle: [string, string],
  icon: ReportIconName,
  color: number,
): ReportItem => Object.freeze({ title, subtitle: subtitle.join('\n'), icon, color, type });

/** The hub's cards, one per report type, in member order. */
export const REPORT_ITEMS: readonly ReportItem[] = Object.freeze([
  item(
    AttendanceReportType.firstInOut,
    'First In / Last Out',
    ['View first In and', 'last Out attendance ...'],
    'autorenew_rounded',
    ReportColors.blue,
  ),
  // Two blanks before the slash, as the hub has always shown it.
  item(
    AttendanceReportType.firstlast,
    'First  / Last',
    ['View first and', 'last attendance ...'],
    'autorenew_rounded',
    ReportColors.blue,
  ),
  item(
    AttendanceReportType.monthly,
    'Monthly Report',
    ['Attendance summary', 'by month'],
    'calendar_month_rounded',
    ReportColors.green,
  ),
  item(
    AttendanceReportType.summary,
    'Summary Report',
    ['Overall attendance', 'insights'],
    'bar_chart_rounded',
    ReportColors.purple,
  ),
  item(
    AttendanceReportType.late,
    'Late Report',
    ['Check late attendance', 'records'],
    'schedule_rounded',
    ReportColors.red,
  ),
  item(
    AttendanceReportType.absent,
    'Absence Report',
    ['View detailed', 'absence records'],
    'dnd_forwardslash_rounded',
    ReportColors.orange,
  ),
  item(
    AttendanceReportType.multiInOut,
    'Multi In / Out',
    ['Multiple punches', 'per day (IN/OUT)'],
    'repeat_rounded',
    ReportColors.teal,
  ),
]);
