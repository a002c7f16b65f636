// The body of both coach sheets: a white surface with rounded top corners,
// the eight fields in a scrolling column and "Save" pushed to the bottom.
import Box from '@mui/material/Box';
import { CvButton, primaryButtonOptions } from '../../corvo/controls/cv_button';
import { reportNotSaved } from '../../corvo/controls/not_saved';
import { LightModeTheme as t } from '../../corvo/theme';
import { FormTextField } from '../form_text_field';
import { COACH_FORM_FIELDS } from './coach_form_fields';
import type { CoachFormModel } from './coach_form_model';

export interface CoachFormProps {
  model: CoachFormModel;
  /** Writes the coach and closes the sheet; a failure leaves the sheet as it is. */
  onSave: () => Promise<void>;
}

export function CoachForm({ model, onSave }: CoachFormProps) {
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
        overflowY: 'auto',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          flexGrow: 1,
        }}
      >
        <Box sx={{ padding: '18px 18px 0 18px', display: 'flex', flexDirection: 'column', gap: 1 }}>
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
        </Box>
        <Box sx={{ padding: '18px' }}>
          <CvButton
            text="Save"
            onPressed={onSave}
            options={primaryButtonOptions}
            onError={reportNotSaved}
          />
        </Box>
      </Box>
    </Box>
  );
}
