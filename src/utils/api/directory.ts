// The administrators' directory look-ups: employees and departments by name, as plain-text records.
import type { DepartmentItem } from '../../models/department_item';
import type { EmployeeItem } from '../../models/employee_item';
import { splitPlainRecords } from '../../models/plain_records';
import { Globals } from '../globals';
import { SettingsKeys } from '../settings_keys';
import { UniqueId } from '../unique_id';
import { Endpoints } from './endpoints';
import { callWithRelogin } from './relogin';

/** The records of a directory answer with at least two fields: the first two, in order. */
export function _readPairs(text: string): Array<[string, string]> {
  return splitPlainRecords(text)
    .filter((fields) => fields.length >= 2)
    .map((fields) => [fields[0], fields[1]]);
}

/** The answer's body after one relogin at most; null when no call succeeded. */
async function _lookUp(path: string, body: Record<string, string>): Promise<string | null> {
  const server = await Globals.read(SettingsKeys.server);
  const outcome = await callWithRelogin(JSON.stringify(body), server, path, { expiryTest: false });
  return outcome.ok ? outcome.response.body : null;
}

export const directory = {
  /** Employees whose name matches `query` (all for ""); empty on any failure. */
  async employees(query?: string | null): Promise<EmployeeItem[]> {
    try {
      const text = await _lookUp(Endpoints.employeeList, {
        EmployeeNameInput: query ?? '',
        ImieInput: await UniqueId.getId(),
      });
      if (text === null) return [];
      return _readPairs(text).map(([badgeNumber, employeeName]) => ({ badgeNumber, employeeName }));
    } catch (e) {
      console.debug('employees() error: ', e);
      return [];
    }
  },

  async searchEmployees(query?: string | null): Promise<EmployeeItem[]> {
    return directory.employees(query);
  },

  /** Departments whose name matches `query` (all for ""); empty on any failure. */
  async departments(query?: string | null): Promise<DepartmentItem[]> {
    try {
      const text = await _lookUp(Endpoints.departmentList, { DepartmentNameInput: query ?? '' });
      if (text === null) return [];
      return _readPairs(text).map(([departmentId, departmentName]) => ({ departmentId, departmentName }));
    } catch (e) {
      console.debug('departments() error: ', e);
      return [];
    }
  },

  async searchDepartments(query?: string | null): Promise<DepartmentItem[]> {
    return directory.departments(query);
  },
};
