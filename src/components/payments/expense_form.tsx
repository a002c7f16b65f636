// The body of both expense sheets: a white surface with rounded top
// corners, the "Expense Name" and "Amount" fields at the top and "Save" at
// the bottom.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CvButton, primaryButtonOptions } from '../../corvo/controls/cv_button';
import { LightModeTheme as t } from '../../corvo/theme';
import { FormTextField } from '../form_text_field';
import type { ExpenseFormModel } from './expense_form_model';

/** The theme's error colour darkened so that text in it reads on white (4.5:1). */
const ERROR_TEXT = '#C62828';

export interface ExpenseFormProps {
  model: ExpenseFormModel;
  onSave: () => Promise<void>;
}

export function ExpenseForm({ model, onSave }: ExpenseFormProps) {
  return (
    <Box
      sx={{
        backgroundColor: t.secondaryBackground,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        overflowY: 'auto',
      }}
    >
      <Box
        sx={{ padding: '18px 18px 0 18px', display: 'flex', flexDirection: 'column', gap: '18px' }}
      >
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
          <Typography
            role="alert"
            sx={{ ...t.bodyMedium, fontFamily: 'Manrope', color: ERROR_TEXT }}
          >
            {model.error}
          </Typography>
        ) : null}
      </Box>
      <Box sx={{ padding: '18px' }}>
        <CvButton text="Save" onPressed={onSave} options={primaryButtonOptions} />
      </Box>
    </Box>
  );
}
