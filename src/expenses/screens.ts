import { placeholderScreen } from '../drawer/placeholder';

export const ExpenseHistory = placeholderScreen('expenses');
export const Transaction = placeholderScreen('transactions');
export const Expense = placeholderScreen('new_expense');

/** The route name of the new-expense form. */
export const expenseTag = 'ExpensesTag';
