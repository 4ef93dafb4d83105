import { AbsentRow, type AbsenceReportModel } from '../../../models/absence_report_model';
import { reports as reportsApi } from '../../../utils/api/reports';
import { Logger } from '../../../utils/logger';
import { _absenceTally, _worstOfTally } from '../../../utils/multi_punch_helpers';
import { isAllEmployeesView, orAbsent, type AttendanceFilter } from './attendance_filter';
import {
  AttendanceReportAdapter,
  card,
  type AbsentReportPayload,
  type HeaderCardData,
  type RangePages,
  type ReportResult,
} from './attendance_report_adapter';
import { AttendanceReportType } from './attendance_report_type';
import { ReportColors } from './report_palette';

/** A first page this long may have a next one (the endpoint asks for 60; lists page by 30). */
export const ABSENCE_PAGE_SIZE = 30;

/** The absences among a page's rows (`dayOff` 1), as the first page shows them. */
export function absentRowsOf(models: readonly AbsenceReportModel[]): AbsentRow[] {
  const rows: AbsentRow[] = [];
  for (const m of models) if (m.dayOff === 1) rows.push(AbsentRow.fromModel(m, 'first'));
  return rows;
}

export function absenceCards(rows: readonly AbsentRow[]): HeaderCardData[] {
  // The tally of the worst absence holds every badge once: its size is the employees count.
  const tally = _absenceTally(rows);
  const worst = _worstOfTally(tally);
  return [
    card('Employees', tally.size, 'groups', ReportColors.blue),
    card('Worst Absent', worst ? `${worst.name} (${worst.count})` : '--', 'warning', ReportColors.orange),
    card('Records', rows.length, 'list_alt', ReportColors.purple),
  ];
}

export class AbsenceReportAdapter extends AttendanceReportAdapter<AbsentReportPayload> {
  readonly type = AttendanceReportType.absent;
  readonly title = 'Absence Report';

  async fetch(filter: AttendanceFilter): Promise<ReportResult<AbsentReportPayload>> {
    await Logger.log('[AbsenceReportAdapter.fetch] calling getAbsenceReport');
    // A failure throws: the screen says so instead of showing an empty report.
    const models = await reportsApi.fetchAbsencePage(
      orAbsent(filter.badgeNumber),
      orAbsent(filter.departmentId),
      filter.startDate,
      filter.endDate,
      1,
    );
    const rows = absentRowsOf(models);
    // Decided on the raw rows: a page of few absences may still have more pages.
    const hasMore = models.length >= ABSENCE_PAGE_SIZE;
    return { data: { rows, hasMore }, cards: absenceCards(rows) };
  }

  override rangePages(filter: AttendanceFilter): RangePages<AbsentReportPayload, AbsentRow> | null {
    if (!isAllEmployeesView(filter)) return null;
    return {
      rowsOf: (data) => data.rows,
      firstHasMore: (data) => data.hasMore,
      pageSize: ABSENCE_PAGE_SIZE,
      page: async (page) => {
        const models = await reportsApi.fetchAbsencePage(
          undefined,
          orAbsent(filter.departmentId),
          filter.startDate,
          filter.endDate,
          page,
        );
        return { rows: absentRowsOf(models), raw: models.length };
      },
      resultOf: (rows) => ({ data: { rows, hasMore: false }, cards: absenceCards(rows) }),
    };
  }
}
