// The sheet that changes an expense (and moves the academy's total by the
// difference from the stored amount).
import { updateExpense } from '../../backend/expense_writes';
import type { ExpensesRecord } from '../../backend/schema/expenses_record';
import { useModel } from '../../corvo/model';
import { ExpenseForm } from './expense_form';
import { EditExpenseModel } from './expense_form_model';

export interface EditExpenseProps {
  expenseData: ExpensesRecord;
  /** Closes the sheet after the write. */
  onClose: () => void;
}

export function EditExpense({ expenseData, onClose }: EditExpenseProps) {
  const model = useModel(() => new EditExpenseModel(expenseData));
  const save = async () => {
    if (await model.save((input) => updateExpense(expenseData.reference, input))) onClose();
  };
  return <ExpenseForm model={model} onSave={save} />;
}
