// Colours, icons and shared sizes of the report screens.
import type { ViewStyle } from 'react-native';
import { ReportColors } from '../adapters/report_palette';

/** A 32-bit ARGB colour as CSS, its own alpha times `opacity`. */
export function argb(color: number, opacity = 1): string {
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  return alpha >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export const StatusColors = {
  /** Present, in, on time. */
  green: ReportColors.green,
  /** Absent, out, very late. */
  red: ReportColors.red,
  /** Late, warning. */
  orange: ReportColors.orange,
  /** Scheduled, overtime, neutral accent. */
  blue: ReportColors.blue,
} as const;

export const ReportUi = {
  pageBackground: '#F2F4F8',
  detailBar: '#2E3A59',
  card: '#FFFFFF',
  cardBorder: '#E6EAF0',
  lightBox: '#F7F9FC',
  dark: '#1F2937',
  darkGrey: '#56637A',
  grey: '#5F6B80',
  lightGrey: '#66728A',
  edit: argb(ReportColors.green),
  shimmerBase: '#E0E0E0',
  shimmerHighlight: '#F5F5F5',
} as const;

// The reports name their icons by the Material names; the icon set drawn here names them so.
const ICONS: Record<string, string> = {
  autorenew_rounded: 'autorenew',
  calendar_month_rounded: 'calendar-month',
  bar_chart_rounded: 'chart-bar',
  schedule_rounded: 'clock-outline',
  dnd_forwardslash_rounded: 'minus-circle-outline',
  repeat_rounded: 'repeat',
  groups: 'account-group',
  warning: 'alert',
  list_alt: 'format-list-bulleted-square',
  schedule: 'clock-outline',
  timelapse: 'timelapse',
  priority_high: 'exclamation-thick',
  check_circle: 'check-circle',
  cancel: 'close-circle',
  timer: 'timer-outline',
  access_time: 'clock-time-four-outline',
  event: 'calendar',
  login: 'login',
  logout: 'logout',
  fingerprint: 'fingerprint',
  person: 'account',
  block: 'block-helper',
};

/** The drawn icon of a Material icon name; a name without a counterpart is used as it is. */
export function iconOf(name: string): string {
  return ICONS[name] ?? name;
}

/**
 * The frame of a row card and of a summary card: the tiles and their loading outlines share it. A
 * plain object rather than StyleSheet.create, so that this module stays free of React Native (the
 * report texts and their benchmark read it under plain Node).
 */
export const ReportCards = {
  card: {
    backgroundColor: ReportUi.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: ReportUi.cardBorder,
    padding: 12,
    marginBottom: 10,
  },
  summaryCard: { borderRadius: 18, padding: 14, marginBottom: 12 },
} satisfies Record<string, ViewStyle>;
