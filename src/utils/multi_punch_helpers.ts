// The server writes one employee's punches of a day as a single text, in two grammars: the multi
// in/out report's alternating list ("08:01|12:00|13:05") and the monthly report's in-out
// segments ("08:00-12:00, 13:00-17:30"). Nothing here fails on any text: unreadable numbers count
// as 0 and unreadable times are kept as they are.
import { parseDecimalInt } from '../lib/json_literals';
import { trimmed } from '../lib/trimmed';
import type { AbsentRow } from '../models/absence_report_model';

/** One punch of an alternating list: in at even positions, out at odd ones. */
export interface Punch {
  readonly isIn: boolean;
  /** The time as shown, normally HH:mm. */
  readonly time: string;
}

export function parseInOutList(text?: string | null): Punch[] {
  const whole = trimmed(text ?? '');
  if (whole === '') return [];
  const punches: Punch[] = [];
  for (const raw of whole.split('|')) {
    const piece = trimmed(raw);
    if (piece === '') continue;
    punches.push({ isIn: punches.length % 2 === 0, time: onlyHHmm(piece) });
  }
  return punches;
}

/** How many punches `parseInOutList` finds in `text`, without building them. */
export function punchCount(text?: string | null): number {
  if (text == null) return 0;
  let count = 0;
  // Whether the piece being read has shown a character that is not white space.
  let filled = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x7c) {
      if (filled) count++;
      filled = false;
    } else if (!filled && c !== 0x20 && (c < 0x09 || c > 0x0d)) {
      // Beyond U+007F, trim decides what is white space.
      filled = c < 0x80 || !_isBlankChar(text[i]);
    }
  }
  return filled ? count + 1 : count;
}

function _isBlankChar(char: string): boolean {
  return char.trim() === '';
}

const COLON = 0x3a;
const isDigitAt = (t: string, i: number) => {
  const c = t.charCodeAt(i);
  return c >= 0x30 && c <= 0x39;
};

/** HH:mm of a time text (8:5 gives 08:05, seconds dropped); a text without ":" stays as it is. */
export function onlyHHmm(text: string): string {
  const t = trimmed(text);
  if (t === '') return '--';
  // The usual forms, HH:mm and HH:mm:ss, need no splitting.
  if (
    (t.length === 5 || (t.length === 8 && t.charCodeAt(5) === COLON && isDigitAt(t, 6) && isDigitAt(t, 7))) &&
    t.charCodeAt(2) === COLON &&
    isDigitAt(t, 0) &&
    isDigitAt(t, 1) &&
    isDigitAt(t, 3) &&
    isDigitAt(t, 4)
  ) {
    return t.length === 5 ? t : t.slice(0, 5);
  }
  const pieces = t.split(':');
  if (pieces.length < 2) return t;
  return `${pieces[0].padStart(2, '0')}:${pieces[1].padStart(2, '0')}`;
}

/** Minutes after midnight of H:mm; an unreadable hour or minute counts as 0. */
export function _toMinutes(text: string): number {
  const t = text.trim();
  if (t === '' || t === '--') return 0;
  const pieces = t.split(':');
  let minutes = (parseDecimalInt(pieces[0]) ?? 0) * 60;
  if (pieces.length > 1) minutes += parseDecimalInt(pieces[1]) ?? 0;
  return minutes;
}

/**
 * Minutes worked over consecutive pairs by position (0-1, 2-3, ...); a pair that ends before it
 * starts crosses midnight; a trailing unpaired punch and pairs of no length add nothing.
 */
export function computeWorkedMinutes(punches: readonly Punch[]): number {
  let total = 0;
  for (let i = 0; i + 1 < punches.length; i += 2) {
    let difference = _toMinutes(punches[i + 1].time) - _toMinutes(punches[i].time);
    if (difference < 0) difference += 1440;
    if (difference >= 1) total += difference;
  }
  return total;
}

/** 150 gives 2h 30m; anything below 1 minute gives 0h 00m. */
export function formatMinutesAsHours(minutes: number): string {
  if (!(minutes >= 1)) return '0h 00m';
  const whole = Math.trunc(minutes);
  return `${Math.trunc(whole / 60)}h ${String(whole % 60).padStart(2, '0')}m`;
}

/** The figures of one day's alternating list. */
export class PunchSummary {
  private constructor(
    readonly punchCount: number,
    readonly pairCount: number,
    readonly missingOut: boolean,
    readonly firstTime: string,
    readonly lastTime: string,
    readonly workedMinutes: number,
    readonly workedText: string,
  ) {}

  static from(punches: readonly Punch[]): PunchSummary {
    if (punches.length === 0) return new PunchSummary(0, 0, false, '--', '--', 0, '0h 00m');
    const worked = computeWorkedMinutes(punches);
    return new PunchSummary(
      punches.length,
      Math.trunc(punches.length / 2),
      punches.length % 2 === 1,
      punches[0].time,
      punches[punches.length - 1].time,
      worked,
      formatMinutesAsHours(worked),
    );
  }
}

/** One in-out segment of a day punch text; a missing side is "--:--". */
export interface _PunchSegment {
  readonly inTime: string;
  readonly outTime: string;
}

export class _PunchParseResult {
  constructor(readonly segments: readonly _PunchSegment[]) {}

  get firstIn(): string | null {
    return this.segments.length === 0 ? null : this.segments[0].inTime;
  }

  get lastOut(): string | null {
    return this.segments.length === 0 ? null : this.segments[this.segments.length - 1].outTime;
  }
}

const MISSING_SIDE = '--:--';

export const _PunchParser = {
  /** Segments separated by runs of ",", ";" and "|"; each is "in-out", "in" or "-out". */
  parse(text: string): _PunchParseResult {
    const trimmed = text.trim();
    const segments: _PunchSegment[] = [];
    if (trimmed === '') return new _PunchParseResult(segments);
    for (const raw of trimmed.split(/[,;|]+/)) {
      const piece = raw.trim();
      if (piece === '') continue;
      const parts = piece.split('-').map((p) => p.trim());
      const inSide = parts[0];
      // Parts between the first and the last are ignored.
      const outSide = parts.length >= 2 ? parts[parts.length - 1] : '';
      if (inSide === '' && outSide === '') continue;
      segments.push({ inTime: inSide || MISSING_SIDE, outTime: outSide || MISSING_SIDE });
    }
    return new _PunchParseResult(segments);
  },
};

/** The employee with most absences among the rows: name (or badge) and count; null when none. */
export interface _WorstAbsent {
  readonly name: string;
  readonly count: number;
}

/** Absences per badge (trimmed, blank ones left out), in order of first appearance, with the last name. */
export function _absenceTally(rows: readonly AbsentRow[]): Map<string, { count: number; name: string }> {
  const tally = new Map<string, { count: number; name: string }>();
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const badge = trimmed(row.badgeNumber);
    if (badge === '') continue;
    let entry = tally.get(badge);
    if (entry === undefined) tally.set(badge, (entry = { count: 0, name: '' }));
    entry.count += 1;
    const name = trimmed(row.employeeName);
    if (name !== '') entry.name = name;
  }
  return tally;
}

/** The badge with most absences in a tally; a tie keeps the badge that appeared first. */
export function _worstOfTally(
  tally: ReadonlyMap<string, { count: number; name: string }>,
): _WorstAbsent | null {
  let best: { badge: string; count: number; name: string } | null = null;
  for (const [badge, { count, name }] of tally) {
    if (best === null || count > best.count) best = { badge, count, name };
  }
  if (best === null) return null;
  return { name: best.name !== '' ? best.name : best.badge, count: best.count };
}

/** Rows without a badge are not counted; a tie keeps the badge that appeared first. */
export function _worstAbsent(rows: readonly AbsentRow[]): _WorstAbsent | null {
  return _worstOfTally(_absenceTally(rows));
}
