// The employees and history screens in one bundle: the employees page opens a history.
export { EmployeePage } from './employee/pages/employee_page';
export { HistoryPage, HistoryScreen } from './history/pages/history_page';
