/*
 * Tables of cases pin the texts built from a report filter: who is selected, as worded on the
 * detail screen and on the hub, the date range, and the short month names.
 */
import { AttendanceFilter } from '../adapters/attendance_filter';
import { AttendanceDetailUiHelper, hubWhoText } from './attendance_detail_ui_helper';

/**
 * Date counts months from 0, so 0 is January and 1 is February; the helper adds 1 before it looks
 * up the name.
 */
const jan5 = new Date(2024, 0, 5);
const feb12 = new Date(2024, 1, 12);

test.each<[string, string, string, string]>([
  ['', '', 'All Employees', 'All Employees'],
  ['1004', '', 'Selected Employee: 1004', 'Selected Employee'],
  ['', '3', 'Selected Department: 3', 'Selected Department'],
  ['1004', '3', 'Employee: 1004 • Department: 3', 'Selected Employee'],
  // Emptiness is the length as it stands: a blank is a selection.
  [' ', '', 'Selected Employee:  ', 'Selected Employee'],
])('badge %j, department %j: %j on the detail screen, %j on the hub', (badge, department, detail, hub) => {
  const filter = new AttendanceFilter(badge, department);
  expect(AttendanceDetailUiHelper.whoText(filter)).toBe(detail);
  expect(hubWhoText(filter)).toBe(hub);
});

test.each<[Date | null, Date | null, string]>([
  [null, null, '-- - --'],
  [jan5, null, 'Jan 5 - --'],
  [null, feb12, '-- - Feb 12'],
  [jan5, feb12, 'Jan 5 - Feb 12'],
])('dates %s to %s read %j', (start, end, text) => {
  expect(AttendanceDetailUiHelper.dateText(new AttendanceFilter('', '', start, end))).toBe(text);
});

// Months outside 1-12 are clamped: 0 and -4 become 1 and read Jan, 13 becomes 12 and reads Dec.
test.each<[number, string]>([
  [1, 'Jan'],
  [12, 'Dec'],
  [0, 'Jan'],
  [13, 'Dec'],
  [-4, 'Jan'],
])('month %d is %s', (month, name) => {
  expect(AttendanceDetailUiHelper.monShort(month)).toBe(name);
});
