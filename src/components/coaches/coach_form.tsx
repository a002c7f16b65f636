// The body of both coach sheets: the eight fields of a coach and "Save".
import Box from '@mui/material/Box';
import { reportNotSaved } from '../../corvo/controls/not_saved';
import { FormTextField } from '../form_text_field';
import { SheetForm } from '../sheet_form';
import { COACH_FORM_FIELDS } from './coach_form_fields';
import type { CoachFormModel } from './coach_form_model';

export interface CoachFormProps {
  model: CoachFormModel;
  /** Writes the coach and closes the sheet; a failure leaves the sheet as it is. */
  onSave: () => Promise<void>;
}

export function CoachForm({ model, onSave }: CoachFormProps) {
  return (
    <SheetForm gap={8} onSave={onSave} onSaveError={reportNotSaved}>
      {COACH_FORM_FIELDS.map((field) => (
        <Box key={field.key} sx={{ paddingLeft: 1, paddingRight: 1 }}>
          <FormTextField
            label={field.label}
            hint={field.hint}
            keyboard={field.keyboard}
            controller={model.textControllers[field.key]}
            focusNode={model.focusNodes[field.key]}
          />
        </Box>
      ))}
    </SheetForm>
  );
}
