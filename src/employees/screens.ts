/*
 * Wraps four employee screens in lazyScreen, each given a dynamic import instead of a static one.
 */
import { lazyScreen } from '../core/lazyScreen';

export const Employees = lazyScreen(() => import('./Employees'));
export const EmployeeDetails = lazyScreen(() => import('./EmployeeDetails'));
export const AddEmployee = lazyScreen(() => import('./AddEmployee'));
export const AttendancePage = lazyScreen(() => import('./AttendancePage'));
