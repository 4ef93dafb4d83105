import { registerProcessState } from '../../../lib/process_state';
import type { AttendanceFilter } from './attendance_filter';
import { AbsenceReportAdapter } from './absence_report_adapter';
import { AttendanceReportAdapter, type ReportResult } from './attendance_report_adapter';
import { ALL_REPORT_TYPES, AttendanceReportType } from './attendance_report_type';
import { FirstInOutAdapter, FirstLastAdapter } from './in_out_adapters';
import { LateReportAdapter } from './late_report_adapter';
import { MultiInOutAdapter } from './multi_in_out_adapter';
import { SummaryReportAdapter } from './summary_report_adapter';

export const MONTHLY_NOT_BUILT = 'The monthly report is not available in this build yet.';

/**
 * The monthly calendar's slot until its adapter is built: its fetch fails with a plain message,
 * which the detail screen shows as an error text.
 */
export class PendingMonthlyAdapter extends AttendanceReportAdapter<never> {
  readonly type = AttendanceReportType.monthly;
  readonly title = 'Monthly Attendance';

  async fetch(_filter: AttendanceFilter): Promise<ReportResult<never>> {
    throw new Error(MONTHLY_NOT_BUILT);
  }
}

export type AdapterRegistry = ReadonlyMap<AttendanceReportType, AttendanceReportAdapter>;

let _registry: AdapterRegistry | null = null;
// A new process builds its registry again on first use.
registerProcessState('kAdapters', () => {
  _registry = null;
});

function build(): AdapterRegistry {
  const byType: Record<AttendanceReportType, AttendanceReportAdapter> = {
    [AttendanceReportType.firstInOut]: new FirstInOutAdapter(),
    [AttendanceReportType.firstlast]: new FirstLastAdapter(),
    [AttendanceReportType.monthly]: new PendingMonthlyAdapter(),
    [AttendanceReportType.summary]: new SummaryReportAdapter(),
    [AttendanceReportType.late]: new LateReportAdapter(),
    [AttendanceReportType.absent]: new AbsenceReportAdapter(),
    [AttendanceReportType.multiInOut]: new MultiInOutAdapter(),
  };
  // Inserted in member order, so iteration follows the hub.
  return new Map(ALL_REPORT_TYPES.map((t) => [t, byType[t]] as const));
}

/** One stateless adapter per report type for the life of the process, created on first use. */
export function kAdapters(): AdapterRegistry {
  return (_registry ??= build());
}

/** The adapter of `type`; every type has one. */
export function adapterFor(type: AttendanceReportType): AttendanceReportAdapter {
  return kAdapters().get(type)!;
}
