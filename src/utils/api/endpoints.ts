// Every path the app calls on the attendance server and on the auto-punch server, relative to the
// server's base address. The client's endpoint modules and the development server's routes both
// take their paths from here, so the two cannot drift apart. The texts are written as the client
// sends them (some with a leading "/", some without); the transport joins both forms alike, and
// `routePath` gives the form a server registers.
//
// Plain constants only: the development server imports this file, so it must not import app code.

export const Endpoints = {
  // Session
  login: 'api/Mobile/Password',
  logout: 'api/Mobile/Logout',
  changePassword: 'api/Mobile/ChangePassword',
  profileSummary: '/api/Mobile/ProfileSummary',

  // Punching
  addPunch: 'api/Mobile/AddPunch',
  punchHistory: '/api/Mobile/PunchHistory',

  // Administrators' look-ups
  employeeList: '/api/Mobile/EmployeeList',
  departmentList: '/api/Mobile/DepartmentList',

  // Reports
  absenceReport: 'api/Mobile/AbsenceReport',
  attendanceSummary: 'api/Mobile/AttendanceSummary',
  firstInLastOut: 'api/Mobile/FirstInLastOut',
  firstLast: 'api/Mobile/FirstLast',
  lateReport: 'api/Mobile/LateReport',
  multiInOutReport: 'api/Mobile/MultiInOutReport',
  monthlyAttendance: '/api/Mobile/monthlyattendance',

  // Leaves
  leaves: 'api/Mobile/Leaves',
  addLeave: 'api/Mobile/AddLeave',
  updateLeaveStatus: 'api/Mobile/UpdateLeaveStatus',
  leaveTypes: 'api/Mobile/GetLeaveTypes',

  // Trusted time: a HEAD request that only reads the Date header.
  favicon: 'favicon.ico',

  // Auto-punch server (its own base address, from the login answer).
  autoPunchPing: 'api/mobile/ping',
} as const;

export type EndpointName = keyof typeof Endpoints;
export type EndpointPath = (typeof Endpoints)[EndpointName];

/** The report paths (the monthly calendar has its own). */
export const REPORT_PATHS = [
  Endpoints.firstInLastOut,
  Endpoints.firstLast,
  Endpoints.attendanceSummary,
  Endpoints.lateReport,
  Endpoints.absenceReport,
  Endpoints.multiInOutReport,
] as const;

export const LEAVE_PATHS = [
  Endpoints.leaves,
  Endpoints.addLeave,
  Endpoints.updateLeaveStatus,
  Endpoints.leaveTypes,
] as const;

/** A path as a server registers it: exactly one leading "/". */
export function routePath(path: string): string {
  return '/' + path.replace(/^\/+/, '');
}
