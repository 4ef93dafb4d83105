// Accent colours of the reports (32-bit ARGB), shared by the hub cards and the header cards.
export const ReportColors = {
  blue: 0xff2f6fed,
  green: 0xff2db36a,
  purple: 0xff6f42c1,
  red: 0xffe55353,
  orange: 0xfff0a23b,
  teal: 0xff17a2b8,
} as const;

/** Material icon names used by the reports' cards. */
export type ReportIconName =
  | 'autorenew_rounded'
  | 'calendar_month_rounded'
  | 'bar_chart_rounded'
  | 'schedule_rounded'
  | 'dnd_forwardslash_rounded'
  | 'repeat_rounded'
  | 'groups'
  | 'warning'
  | 'list_alt'
  | 'schedule'
  | 'timelapse'
  | 'priority_high'
  | 'check_circle'
  | 'cancel'
  | 'timer'
  | 'access_time';
