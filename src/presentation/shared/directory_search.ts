import { APIs } from '../../utils/api/apis';
import type { EmployeeOption } from './search_picker_state';

// The search functions every host of the filter panel hands it.

export async function employeeSearch(query: string): Promise<EmployeeOption[]> {
  const items = await APIs.searchEmployees(query);
  return items.map((e) => ({ id: e.badgeNumber ?? '', label: e.employeeName ?? '' }));
}

export async function departmentSearch(query: string): Promise<EmployeeOption[]> {
  const items = await APIs.searchDepartments(query);
  return items.map((d) => ({ id: d.departmentId, label: d.departmentName }));
}
