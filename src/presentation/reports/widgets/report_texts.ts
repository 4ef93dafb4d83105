// Text rules of the report rows, shared by the tiles, the paged lists and the group views.
import { StatusColors } from './report_style';

/** The value trimmed, or "--" when it is missing or empty after trimming. */
export function safeText(value: string | null | undefined): string {
  const t = (value ?? '').trim();
  return t === '' ? '--' : t;
}

/** The part before the first "T", else before the first blank, else the whole text. */
function beforeTOrBlank(text: string): string {
  const t = text.indexOf('T');
  if (t >= 0) return text.slice(0, t);
  const blank = text.indexOf(' ');
  return blank >= 0 ? text.slice(0, blank) : text;
}

/** The day of a date-time text: its safe text cut before "T" or the first blank. */
export function dayText(value: string | null | undefined): string {
  return beforeTOrBlank(safeText(value));
}

/** The date-only rule of a multi in/out day: "--" for a missing or empty text. */
export function _fmtDateAny(value: string | null | undefined): string {
  const t = (value ?? '').trim();
  return t === '' ? '--' : beforeTOrBlank(t);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd of a local date, the year padded to four digits. */
export function dateKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** HH:mm of a time or date-time text ("2024-05-01T08:05:00", "08:05:00+03:00", "8:5"); "--" for none. */
export function _onlyTime(value: string | null | undefined): string {
  let t = (value ?? '').trim();
  if (t === '') return '--';
  if (t.includes('T') && t.split('T').length >= 2) t = t.split('T')[1];
  else if (t.includes(' ') && t.split(' ').length >= 2) t = t.split(' ')[1];
  t = t.trim().replace(/Z/g, '');
  if (t.includes('+')) t = t.slice(0, t.indexOf('+'));
  if (t.includes('-') && t.includes(':') && t.indexOf('-') > 0) t = t.slice(0, t.indexOf('-'));
  if (t.includes(':')) {
    const pieces = t.split(':');
    return `${pieces[0].padStart(2, '0')}:${pieces[1].padStart(2, '0')}`;
  }
  return t === '' ? '--' : t;
}

/** The late pill's text: 0m, 45m, 1h 5m, 2h. */
export function lateText(minutes: number): string {
  if (!(minutes >= 1)) return '0m';
  const whole = Math.trunc(minutes);
  if (whole < 60) return `${whole}m`;
  const rest = whole % 60;
  return rest === 0 ? `${Math.trunc(whole / 60)}h` : `${Math.trunc(whole / 60)}h ${rest}m`;
}

/** Green below 5 minutes, orange to 59, red from an hour on. */
export function lateColor(minutes: number): number {
  if (!(minutes >= 5)) return StatusColors.green;
  return minutes < 60 ? StatusColors.orange : StatusColors.red;
}

/** A count as a whole number: 0 when absent. */
export function wholeCount(value: number | null | undefined): number {
  return value === null || value === undefined || !Number.isFinite(value) ? 0 : Math.trunc(value);
}

/** Worked over scheduled time, clamped to 0..1; 0 without a positive duty. */
export function workRatio(work: number | null | undefined, duty: number | null | undefined): number {
  const d = duty ?? 0;
  if (!(d > 0)) return 0;
  const ratio = (work ?? 0) / d;
  return Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0;
}

/** Texts compared by character code, as the report lists order them (no locale rules). */
export function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
