/** One employee of the directory; either field may be absent. */
export interface EmployeeItem {
  badgeNumber?: string;
  employeeName?: string;
}
