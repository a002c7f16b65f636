// The body of both program sheets: the name field, the coach drop-down
// (the loading indicator until the coaches arrive) and "Save" at the bottom.
// The create sheet has an outlined field and radius 24; the edit sheet an
// underlined, focused field, radius 18 and scrolling content.
import Box from '@mui/material/Box';
import type { CoachesRecord } from '../../backend/schema/coaches_record';
import { CvButton, primaryButtonOptions } from '../../corvo/controls/cv_button';
import { LoadingIndicator } from '../../corvo/controls/loading_indicator';
import { reportNotSaved } from '../../corvo/controls/not_saved';
import { LightModeTheme as t } from '../../corvo/theme';
import { FormTextField } from '../form_text_field';
import type { ProgramFormModel } from './program_form_model';
import { SheetDropDown } from './sheet_drop_down';

export interface ProgramFormProps {
  model: ProgramFormModel;
  variant: 'create' | 'edit';
  /** The owner's coaches in delivery order; undefined until delivered. */
  coaches: readonly CoachesRecord[] | undefined;
  onSave: () => Promise<void>;
}

export function ProgramForm({ model, variant, coaches, onSave }: ProgramFormProps) {
  const edit = variant === 'edit';
  const nameController = model.programNameTextController;
  return (
    <Box
      sx={{
        backgroundColor: t.secondaryBackground,
        borderTopLeftRadius: edit ? 18 : 24,
        borderTopRightRadius: edit ? 18 : 24,
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        overflowY: edit ? 'auto' : 'hidden',
        padding: '18px',
        boxSizing: 'border-box',
        gap: '18px',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '18px', paddingTop: '6px' }}>
        {nameController ? (
          <FormTextField
            label="Program Name"
            controller={nameController}
            focusNode={model.programNameFocusNode}
            border={edit ? 'underline' : 'outlined'}
            autoFocus={edit}
            sidePadding={edit ? 8 : 0}
          />
        ) : null}
        {coaches === undefined ? (
          <LoadingIndicator />
        ) : (
          <CoachDropDown model={model} coaches={coaches} />
        )}
      </Box>
      <CvButton
        text="Save"
        onPressed={onSave}
        options={primaryButtonOptions}
        onError={reportNotSaved}
      />
    </Box>
  );
}

function CoachDropDown({
  model,
  coaches,
}: {
  model: ProgramFormModel;
  coaches: readonly CoachesRecord[];
}) {
  return (
    <SheetDropDown
      controller={model.ensureCoachValueController()}
      options={coaches.map((coach) => coach.reference.id)}
      optionLabels={coaches.map((coach) => coach.coachName)}
      onChanged={(value) => model.chooseCoach(value, coaches)}
      hintText="Select Coach"
      ariaLabel="Coach"
    />
  );
}
