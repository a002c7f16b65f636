// The sheet that adds an expense to the academy (and lowers its total).
import { createExpense } from '../../backend/expense_writes';
import type { DocumentReference } from '../../backend/store/document_store';
import { useModel } from '../../corvo/model';
import { ExpenseForm } from './expense_form';
import { CreateExpenseModel } from './expense_form_model';

export interface CreateExpenseProps {
  businessID: DocumentReference;
  /** Closes the sheet after the write. */
  onClose: () => void;
}

export function CreateExpense({ businessID, onClose }: CreateExpenseProps) {
  const model = useModel(() => new CreateExpenseModel());
  const save = async () => {
    if (await model.save((input) => createExpense(businessID, input))) onClose();
  };
  return <ExpenseForm model={model} onSave={save} />;
}
