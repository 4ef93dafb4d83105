import { registerProcessState } from '../../../lib/process_state';
import { AbsenceReportAdapter } from './absence_report_adapter';
import type { AttendanceReportAdapter } from './attendance_report_adapter';
import { ALL_REPORT_TYPES, AttendanceReportType } from './attendance_report_type';
import { FirstInOutAdapter, FirstLastAdapter } from './in_out_adapters';
import { LateReportAdapter } from './late_report_adapter';
import { MonthlyAdapter } from './monthly_adapter';
import { MultiInOutAdapter } from './multi_in_out_adapter';
import { SummaryReportAdapter } from './summary_report_adapter';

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
    [AttendanceReportType.monthly]: new MonthlyAdapter(),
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
