// What an adapter's fetch gives, apart from the adapters themselves: the views (report_views.ts)
// draw it and the adapters build it, and neither needs the other's module for its type.
import type { ReportIconName } from './report_palette';

/** One header statistic card above a report. */
export interface HeaderCardData {
  readonly title: string;
  /** Already formatted. */
  readonly value: string;
  readonly icon: ReportIconName;
  readonly color: number;
}

/** What an adapter's fetch gives: the payload its body shows, and the header cards. */
export interface ReportResult<T> {
  readonly data: T;
  readonly cards: readonly HeaderCardData[];
}
