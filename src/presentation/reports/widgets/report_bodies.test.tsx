/*
 * Builds the body of each list report through its adapter, mounts it under the Paper theme and
 * checks which view comes out: a paged list, a grouping or the empty notice. What decides is the
 * filter, the admin flag in SharedVars and the payload's rows and hasMore. The flag is module-wide
 * state, so it is set again before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AbsentRow } from '../../../models/absence_report_model';
import { AttendanceInOut } from '../../../models/in_out_report_row';
import { LateRow } from '../../../models/late_report_model';
import { MultiInOutReportModel } from '../../../models/multi_in_out_report_model';
import { AttendanceSummaryByEmployee } from '../../../models/summary_report_row';
import { SharedVars } from '../../../utils/shared_vars';
import { appTheme } from '../../theme';
import { AttendanceFilter } from '../adapters/attendance_filter';
import { AttendanceReportType } from '../adapters/attendance_report_type';
import { adapterFor } from '../adapters/k_adapters';
import { installListReportViews } from './report_bodies';
import { ReportScrollController } from './report_scroll_controller';

// Runs while the module loads, so the views are in place before a test asks an adapter for a body.
installListReportViews();

const all = new AttendanceFilter('', '');
const one = new AttendanceFilter('1004', '');
/**
 * Date counts months from zero: 4 is May, the same day as the '2024-05-01' texts below.
 */
const may1 = new Date(2024, 4, 1);
const inOut = new AttendanceInOut('08:00', '17:00', '1004', 'Nadia', 'Sales', '2024-05-01', '9');

/**
 * Absent, late and multi in/out carry rows with hasMore; the other three are bare arrays. The
 * values are typed unknown, so the compiler does not check that a shape fits its report.
 */
const payloads: Record<string, unknown> = {
  [AttendanceReportType.absent]: { rows: [new AbsentRow('1004', 'Nadia', 'Sales', may1)], hasMore: false },
  [AttendanceReportType.late]: {
    rows: [new LateRow('1004', 'Nadia', 'Sales', may1, '08:00', '17:00', '08:20', '17:00', 20)],
    hasMore: false,
  },
  [AttendanceReportType.multiInOut]: {
    rows: [new MultiInOutReportModel('Nadia', '1004', 'Sales', '2024-05-01', '08:00|17:00')],
    hasMore: false,
  },
  [AttendanceReportType.summary]: [
    new AttendanceSummaryByEmployee('1004', 'Nadia', 'Sales', [], 1, 2, 3, 4, 5, 6),
  ],
  [AttendanceReportType.firstInOut]: [inOut],
  [AttendanceReportType.firstlast]: [inOut],
};

/**
 * Without a third argument the sample payload of the type is used; the empty-page tests pass their
 * own.
 */
async function body(type: AttendanceReportType, filter: AttendanceFilter, data = payloads[type]) {
  const node = adapterFor(type).buildBody({ data, cards: [] }, filter, new ReportScrollController());
  render(<PaperProvider theme={appTheme}>{node}</PaperProvider>);
  // The icon font's load settles.
  await act(async () => undefined);
}

beforeEach(() => {
  SharedVars.isAdmin = true;
});

// The summary names one id twice because its view does not branch on the filter.
test.each<[AttendanceReportType, string, string]>([
  [AttendanceReportType.absent, 'absent-paged-list', 'absence-grouping'],
  [AttendanceReportType.late, 'late-paged-list', 'late-grouping'],
  [AttendanceReportType.multiInOut, 'multi-paged-list', 'multi-grouping'],
  [AttendanceReportType.summary, 'summary-paged-list', 'summary-paged-list'],
  [AttendanceReportType.firstInOut, 'first-in-out-paged-list', 'admin-grouping'],
  [AttendanceReportType.firstlast, 'first-last-paged-list', 'admin-grouping'],
])('%s: %s for one employee, %s for everybody', async (type, single, everybody) => {
  await body(type, one);
  expect(screen.getByTestId(single)).toBeTruthy();
  // The first tree is removed so that the two bodies are never mounted together.
  screen.unmount();
  await body(type, all);
  expect(screen.getByTestId(everybody)).toBeTruthy();
});

test.each([AttendanceReportType.absent, AttendanceReportType.late, AttendanceReportType.multiInOut])(
  '%s without rows and without further pages shows "No data found"',
  async (type) => {
    await body(type, one, { rows: [], hasMore: false });
    expect(screen.getByText('No data found')).toBeTruthy();
    screen.unmount();
    // For everybody hasMore does not rescue an empty page, not even for absences: the grouped view
    // loads no further pages.
    await body(type, all, { rows: [], hasMore: true });
    expect(screen.getByText('No data found')).toBeTruthy();
  },
);

it("one employee's absences: a first page without any, that may have more, is no empty report", async () => {
  await body(AttendanceReportType.absent, one, { rows: [], hasMore: true });
  expect(screen.getByTestId('absent-paged-list')).toBeTruthy();
  // queryByText gives null when nothing matches, where getByText would throw.
  expect(screen.queryByText('No data found')).toBeNull();
});

it('pages one employee for someone who is not an administrator, whatever the filter', async () => {
  SharedVars.isAdmin = false;
  // The filter is the one for everybody, so only the admin flag can lead to the paged list here.
  await body(AttendanceReportType.late, all);
  expect(screen.getByTestId('late-paged-list')).toBeTruthy();
});

test.each<[AttendanceReportType, string, string]>([
  [AttendanceReportType.firstInOut, 'First In', 'Last Out'],
  [AttendanceReportType.firstlast, 'First', 'Last'],
])('%s labels its times %s and %s', async (type, inLabel, outLabel) => {
  // Both reports get the same row, so the differing labels come from the list component chosen.
  await body(type, one);
  expect(screen.getByLabelText(`${inLabel}: 08:00`)).toBeTruthy();
  expect(screen.getByLabelText(`${outLabel}: 17:00`)).toBeTruthy();
});
