// Accent colours of the reports (32-bit ARGB), shared by the hub cards and the header cards; dark
// enough for text on white and on their own light tints (4.5:1).
export const ReportColors = {
  blue: 0xff1a56c8,
  green: 0xff1a6e42,
  purple: 0xff6f42c1,
  red: 0xffb8322f,
  orange: 0xff8f4c00,
  teal: 0xff0e6a78,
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
