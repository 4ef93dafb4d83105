/** One department of the directory. */
export interface DepartmentItem {
  departmentId: string;
  departmentName: string;
}
