// The body of both expense sheets: the "Expense Name" and "Amount" fields,
// the form's error and "Save".
import Typography from '@mui/material/Typography';
import { ERROR_TEXT, LightModeTheme as t } from '../../corvo/theme';
import { FormTextField } from '../form_text_field';
import { SheetForm } from '../sheet_form';
import type { ExpenseFormModel } from './expense_form_model';

export interface ExpenseFormProps {
  model: ExpenseFormModel;
  /**
   * Both expense sheets pass a function built on the model's save, which turns a failed write into
   * the model's error text and resolves to false. The sheet then stays open with what was typed.
   */
  onSave: () => Promise<void>;
}

/**
 * The error shown below the fields comes from the model: a failed amount check or write sets it,
 * and the next amount that passes the check clears it before writing.
 */
export function ExpenseForm({ model, onSave }: ExpenseFormProps) {
  return (
    <SheetForm gap={18} onSave={onSave}>
      <FormTextField
        label="Expense Name"
        border="outlined"
        controller={model.expenseNameTextController}
        focusNode={model.expenseNameFocusNode}
      />
      <FormTextField
        label="Amount"
        border="outlined"
        keyboard="number"
        controller={model.amountTextController}
        focusNode={model.amountFocusNode}
      />
      {model.error ? (
        <Typography role="alert" sx={{ ...t.bodyMedium, fontFamily: 'Manrope', color: ERROR_TEXT }}>
          {model.error}
        </Typography>
      ) : null}
    </SheetForm>
  );
}
