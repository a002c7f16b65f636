// What the medical information page draws: the student's name, the
// confidential report's headings, its check boxes (disabled: tapping them
// changes nothing) and its read-only text fields, in the form's order.

import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { TextField } from '../../../../corvo/controls/text_field';
import { useTextController } from '../../../../corvo/text_controller';
import { LightModeTheme as t } from '../../../../corvo/theme';
import { PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';
import {
  ALLERGIES,
  type CheckEntry,
  CONDITIONS,
  TEXT_FIELDS,
  type TextFieldEntry,
} from './medical_form_fields';
import type { StudentMedicalInfoModel } from './student_medical_info_model';

/**
 * Shown whenever the page ends up with no student record, so a missing student and one belonging
 * to somebody else read the same and the text does not reveal that the other exists.
 */
export const STUDENT_NOT_FOUND = 'This student could not be found.';
export const NO_MEDICAL_FORM = 'No medical form has been filled in for this student yet.';
/**
 * Chosen by the page when the form query fails with permission-denied; for any other error it
 * keeps showing the loading page.
 */
export const MEDICAL_FORM_CLOSED =
  'This medical form can no longer be read: the student has no open application or enrolment with you.';

const bodyText = { ...t.bodyMedium, fontFamily: 'Manrope' };
/**
 * Without the const assertion textAlign would widen to string, which the sx type does not accept.
 */
const heading = { ...bodyText, fontWeight: 600, textAlign: 'center' as const };

export interface StudentMedicalInfoViewProps {
  model: StudentMedicalInfoModel;
  studentName: string;
  onBack: () => void;
}

/**
 * Draws from the model as it stands, so the page renders this only after the model has been filled
 * for the same student. Nothing here writes to the model's form values.
 */
export function StudentMedicalInfoView({
  model,
  studentName,
  onBack,
}: StudentMedicalInfoViewProps) {
  // Also handed straight to map below, which is why each element carries a key, taken from the
  // name of its controller in the model.
  const text = (field: TextFieldEntry) => (
    <ReadOnlyField key={field.controller} model={model} field={field} />
  );
  // The group role and label give each set of boxes a name for assistive technology. Comparing
  // with true makes a null or undefined value in the model show as unticked.
  const checks = (entries: readonly CheckEntry[], label: string) => (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexDirection: 'column' }}>
      {entries.map((entry) => (
        <FormCheck key={entry.key} label={entry.label} checked={model[entry.value] === true} />
      ))}
    </Box>
  );
  // Fields are picked by position, so the order of TEXT_FIELDS is part of this layout. Index 0
  // follows the conditions, 1 and 2 the medication questions and 3 the allergies. Because slice
  // leaves out its end, D takes 4 to 7, E takes 8 and 9, and F takes 10 to 12. Inserting an entry
  // in the middle would move the later ones under the wrong letter, and an entry at index 13 or
  // beyond would not be drawn.
  const f = TEXT_FIELDS;
  return (
    <PageFrame
      unfocusNode={model.unfocusNode}
      header={<PageHeader title="Medical Information" onBack={onBack} />}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: '12px',
          padding: '16px',
        }}
      >
        <Typography sx={heading}>{studentName === '' ? 'Student Name' : studentName}</Typography>
        <Typography sx={heading}>CONFIDENTIAL MEDICAL REPORT</Typography>
        <Line>
          The information below is requested to assist in case of any illness or accident, and will
          be held in confidence.
        </Line>
        <Line>A) Please tick if your child suffers from any of the following:</Line>
        {checks(CONDITIONS, 'Conditions')}
        {text(f[0])}
        <Line>
          B) Is your child presently taking medication? If yes, please state for what purpose
        </Line>
        {text(f[1])}
        <Line>the name of the medication, dosage, etc.</Line>
        {text(f[2])}
        <Line>C) Please tick if your child is allergic to any of the following:</Line>
        {checks(ALLERGIES, 'Allergies')}
        {text(f[3])}
        <Line>D)</Line>
        {f.slice(4, 8).map(text)}
        <Line>E)</Line>
        {f.slice(8, 10).map(text)}
        <Line>F)</Line>
        {f.slice(10, 13).map(text)}
      </Box>
    </PageFrame>
  );
}

function Line({ children }: { children: ReactNode }) {
  return <Typography sx={bodyText}>{children}</Typography>;
}

function FormCheck({ label, checked }: { label: string; checked: boolean }) {
  // Draws both states by hand, and the checkbox picks between them by its checked value. With
  // border-box sizing the 18 pixels include the 2 pixel border on either side, which leaves 14
  // inside, exactly the size of the tick.
  const box = (ticked: boolean) => (
    <Box
      component="span"
      sx={{
        width: 18,
        height: 18,
        boxSizing: 'border-box',
        borderRadius: '4px',
        border: `2px solid ${ticked ? t.primary : t.secondaryText}`,
        backgroundColor: ticked ? t.primary : 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {ticked ? <CheckIcon sx={{ fontSize: 14, color: t.info }} /> : null}
    </Box>
  );
  // Disabling the label also disables the checkbox inside it. Material UI would then grey the
  // label text, so the sx selector names the disabled state too and keeps the primary text colour,
  // leaving the answers easy to read.
  return (
    <FormControlLabel
      disabled
      label={label}
      control={
        <Checkbox
          checked={checked}
          size="small"
          disableRipple
          icon={box(false)}
          checkedIcon={box(true)}
          sx={{ padding: '6px' }}
        />
      }
      sx={{
        marginLeft: 0,
        '& .MuiFormControlLabel-label, & .MuiFormControlLabel-label.Mui-disabled': {
          ...bodyText,
          color: t.primaryText,
        },
      }}
    />
  );
}

/**
 * Finds the controller and focus node in the model by the names the field entry holds. A field
 * without a controller draws nothing. That early return is the reason BoundField is a separate
 * component: its hook needs a controller and may not be called conditionally.
 */
function ReadOnlyField({
  model,
  field,
}: {
  model: StudentMedicalInfoModel;
  field: TextFieldEntry;
}) {
  const controller = model[field.controller];
  const focusNode = model[field.focus];
  if (!controller) return null;
  return <BoundField label={field.label} controller={controller} inputRef={focusNode?.ref} />;
}

function BoundField({
  label,
  controller,
  inputRef,
}: {
  label: string;
  /**
   * Borrows the type from one of the model's controllers, with null and undefined removed, since
   * ReadOnlyField has already ruled those out.
   */
  controller: NonNullable<StudentMedicalInfoModel['otherSpecifyTextController']>;
  inputRef?: (element: HTMLElement | null) => void;
}) {
  const { value } = useTextController(controller);
  // The input is read-only rather than disabled, so its text can still be focused, selected and
  // copied. The label is held in its shrunk position so that it stays above the line even when the
  // value is empty.
  return (
    <TextField
      variant="standard"
      label={label}
      value={value}
      inputRef={inputRef}
      fullWidth
      slotProps={{
        htmlInput: { readOnly: true },
        // Drawn at its full 14 points: the usual shrink to three quarters
        // left the labels too small to read.
        inputLabel: {
          shrink: true,
          sx: {
            ...t.labelLarge,
            fontFamily: 'Manrope',
            '&.MuiInputLabel-shrink': { transform: 'translate(0, -1.5px) scale(1)' },
          },
        },
      }}
      sx={{
        '& .MuiInput-input': bodyText,
        '& .MuiInput-underline:before': { borderBottomColor: t.alternate },
        '& .MuiInput-underline:hover:not(.Mui-disabled):before': {
          borderBottomColor: t.alternate,
        },
        '& .MuiInput-underline:after': { borderBottomColor: t.primary },
        '& .MuiInputLabel-root.Mui-focused': { color: t.secondaryText },
      }}
    />
  );
}
