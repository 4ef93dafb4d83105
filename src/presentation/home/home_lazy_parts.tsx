// The home screen's tabs and sheets that load when first shown (see lazy_parts for why each area
// is one import).
import type { HistoryPage } from '../history/pages/history_page';
import type { AddLeaveModal } from '../leaves/add_leave_modal';
import type { PunchPage } from '../punch/pages/punch_page';
import type { AttendanceReportsPage } from '../reports/pages/attendance_reports_page';
import { lazyPart, type PropsOf } from '../shared/lazy_part';

/**
 * The type imports above leave nothing at run time, so the page's props stay checked while its
 * module is reached through the import() in this callback.
 */
export const LazyPunchPage = lazyPart<PropsOf<typeof PunchPage>>('The punch screen', () =>
  import('../punch/pages/punch_page').then((m) => m.PunchPage),
);

/**
 * Goes through people_parts instead of the page's own module, so the first showing loads that
 * module with everything it pulls in.
 */
export const LazyHistoryPage = lazyPart<PropsOf<typeof HistoryPage>>('The history', () =>
  import('../people_parts').then((m) => m.HistoryPage),
);

/**
 * Declares plain object as its props because the home screen renders this tab without passing
 * anything.
 */
export const LazyLeavesTab = lazyPart<object>('The leaves', () =>
  import('../leaves/leaves_tab').then((m) => m.LeavesTab),
);

export const LazyAddLeaveModal = lazyPart<PropsOf<typeof AddLeaveModal>>(
  'The leave request',
  () => import('../leaves/add_leave_modal').then((m) => m.AddLeaveModal),
  { overlay: true },
);

export const LazyAttendanceReportsPage = lazyPart<PropsOf<typeof AttendanceReportsPage>>('The reports', () =>
  import('../reports_parts').then((m) => m.AttendanceReportsPage),
);
