import { lazyScreen } from '../core/lazyScreen';

export const ExpenseHistory = lazyScreen(() => import('./ExpenseHistory'));
export const Transaction = lazyScreen(() => import('./Transaction'));
export const Expense = lazyScreen(() => import('./Expense'));

/** The route name of the new-expense form. */
export const expenseTag = 'ExpensesTag';
