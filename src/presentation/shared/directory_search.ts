/*
 * Turns directory lookups for employees and departments into the id and label options a picker
 * shows; a failed request rejects to the caller.
 */
import { directory as directoryApi } from '../../utils/api/directory';
import type { EmployeeOption } from './search_picker_state';

// The search functions every host of the filter panel hands it.

export async function employeeSearch(query: string): Promise<EmployeeOption[]> {
  const items = await directoryApi.searchEmployees(query);
  // A null or undefined badge number or name becomes an empty string.
  return items.map((e) => ({ id: e.badgeNumber ?? '', label: e.employeeName ?? '' }));
}

export async function departmentSearch(query: string): Promise<EmployeeOption[]> {
  const items = await directoryApi.searchDepartments(query);
  return items.map((d) => ({ id: d.departmentId, label: d.departmentName }));
}
