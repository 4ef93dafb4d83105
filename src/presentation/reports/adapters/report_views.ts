// The adapters fetch and sum up without any UI, so the server's tests and the benchmarks run
// them under plain Node. Their placeholders and bodies are drawn by the report screens, which
// install one view per report type here when they load.
import type { ReactNode } from 'react';
import type { ReportScrollController } from '../widgets/report_scroll_controller';
import type { AttendanceFilter } from './attendance_filter';
import type { ReportResult } from './report_result';
import type { AttendanceReportType } from './attendance_report_type';

/** How one report is drawn: its placeholder (the default one when absent) and its body. */
export interface ReportView<T = unknown> {
  buildLoading?(filter: AttendanceFilter): ReactNode;
  buildBody(result: ReportResult<T>, filter: AttendanceFilter, scroll: ReportScrollController): ReactNode;
}

export interface ReportViews {
  readonly views: Partial<Record<AttendanceReportType, ReportView<never>>>;
  /** The placeholder of a report without its own: a centred progress indicator. */
  readonly defaultLoading: () => ReactNode;
}

let _installed: ReportViews | null = null;

/** Installed once by the report screens; a later installation replaces the views it names. */
export function installReportViews(views: ReportViews): void {
  _installed = _installed === null ? views : { ...views, views: { ..._installed.views, ...views.views } };
}

export class ReportViewsMissing extends Error {
  constructor(type: AttendanceReportType) {
    super(`No view is installed for the ${type} report`);
    this.name = 'ReportViewsMissing';
  }
}

export function reportViewOf<T>(type: AttendanceReportType): {
  view: ReportView<T>;
  defaultLoading: () => ReactNode;
} {
  const view = _installed?.views[type] as ReportView<T> | undefined;
  if (_installed === null || view === undefined) throw new ReportViewsMissing(type);
  return { view, defaultLoading: _installed.defaultLoading };
}
