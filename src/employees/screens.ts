import { placeholderScreen } from '../drawer/placeholder';

export const AttendancePage = placeholderScreen('mark_attendance');
export const Employees = placeholderScreen('employees');
