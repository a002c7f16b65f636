// What the student form draws: the header, the photo, the fields in a
// scrolling column 24 points apart, and "Save".
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { FormTextField } from '../../../../components/form_text_field';
import { SheetDropDown } from '../../../../components/program/sheet_drop_down';
import {
  CvButton,
  type CvButtonOptions,
  primaryButtonOptions,
} from '../../../../corvo/controls/cv_button';
import type { PressAction } from '../../../../corvo/controls/press_guard';
import { getAge } from '../../../../corvo/custom_functions';
import { dateTimeFormat } from '../../../../corvo/format';
import { LightModeTheme as t } from '../../../../corvo/theme';
import { PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';
import { type AddStudentModel, GENDER_OPTIONS, TERM_OPTIONS } from './add_student_model';
import { StudentPhoto } from './student_photo';

/**
 * The form's values live in the model and its controllers; the page behind this view owns every
 * action. The two `PressAction` members go directly to buttons and may be asynchronous, while
 * `onBack` and `onPhoto` are plain callbacks whose work is not awaited here.
 */
export interface AddStudentViewProps {
  model: AddStudentModel;
  onBack: () => void;
  onPhoto: () => void;
  onPickBirthday: PressAction;
  onSave: PressAction;
}

/**
 * Kept outside the component because it depends only on the theme, so the same object serves every
 * render. Its outline and flat background set the birthday button apart from the primary style
 * used by "Save".
 */
const dateButton: CvButtonOptions = {
  width: 'infinite',
  height: 50,
  color: t.secondaryBackground,
  textStyle: { ...t.bodyMedium, fontFamily: 'Manrope', color: t.primaryText },
  elevation: 0,
  borderRadius: 8,
  outline: { color: t.alternate, width: 2 },
};

const rowText = { ...t.bodyMedium, fontFamily: 'Manrope' };

/**
 * Draws straight from the model, so a change shows only when the model triggers a new render.
 * Typed texts go through their controllers, while both drop-downs call `safeSetState()` with no
 * change of its own, because the controller already holds the choice and only a redraw is needed.
 * The name field takes the model's `nameFocusNode`, which lets a refused save put the focus back
 * there.
 */
export function AddStudentView({
  model,
  onBack,
  onPhoto,
  onPickBirthday,
  onSave,
}: AddStudentViewProps) {
  // One value drives the button's text, its accessible label and the age line. While unset they
  // read "Set Birthday" and "Age : 0"; with 5 February 2024 the button shows 5/2/2024 and is
  // announced as "Birthday 5/2/2024".
  const birthday = model.birthdayPicked;
  // The age is worked out from the birthday on each render and is not kept in the model, so it
  // cannot drift from the chosen date. The birthday button turns its loading indicator off, so it
  // keeps its text while the date picker is open. The number keyboard for days per week is only an
  // input aid: the controller holds text, so 2.5 stays "2.5". "Term" has a visible caption above
  // its drop-down, and `ariaLabel` repeats it because the caption is not tied to the control.
  return (
    <PageFrame
      unfocusNode={model.unfocusNode}
      header={<PageHeader title="Add Student" onBack={onBack} />}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '24px', padding: '24px 16px' }}>
        <StudentPhoto url={model.uploadedFileUrl} onTap={onPhoto} />
        <FormTextField
          label="Name"
          keyboard="name"
          clearable
          controller={model.nameTextController}
          focusNode={model.nameFocusNode}
        />
        <SheetDropDown
          controller={model.genderValueController}
          options={GENDER_OPTIONS}
          onChanged={() => model.safeSetState()}
          hintText="Gender"
          ariaLabel="Gender"
        />
        <CvButton
          text={birthday ? dateTimeFormat('d/M/y', birthday) : 'Set Birthday'}
          ariaLabel={birthday ? `Birthday ${dateTimeFormat('d/M/y', birthday)}` : 'Set Birthday'}
          icon={<CalendarMonthRounded sx={{ fontSize: 15, color: t.primaryText }} />}
          onPressed={onPickBirthday}
          showLoadingIndicator={false}
          options={dateButton}
        />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Typography sx={rowText} data-testid="student-age">
            {`Age : ${birthday ? getAge(birthday) : 0}`}
          </Typography>
        </Box>
        <FormTextField
          label="Nationality"
          keyboard="name"
          clearable
          controller={model.nationalityTextController}
          focusNode={model.nationalityFocusNode}
        />
        <FormTextField
          label="No. of days per week"
          keyboard="number"
          clearable
          controller={model.daysPerWeekTextController}
          focusNode={model.daysPerWeekFocusNode}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Typography component="span" sx={{ ...t.labelMedium, fontFamily: 'Manrope' }}>
            Term
          </Typography>
          <SheetDropDown
            controller={model.termValueController}
            options={TERM_OPTIONS}
            onChanged={() => model.safeSetState()}
            hintText="Select term dropdown"
            ariaLabel="Term"
          />
        </Box>
        <CvButton text="Save" onPressed={onSave} options={primaryButtonOptions} />
      </Box>
    </PageFrame>
  );
}
