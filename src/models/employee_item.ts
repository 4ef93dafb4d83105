export interface EmployeeItem {
  badgeNumber?: string;
  employeeName?: string;
}
