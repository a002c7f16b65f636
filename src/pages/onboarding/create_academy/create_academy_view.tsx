// What the academy form draws: the header, four fields and "Save".
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import { CvButton, type CvButtonOptions } from '../../../corvo/controls/cv_button';
import type { PressAction } from '../../../corvo/controls/press_guard';
import { TextField } from '../../../corvo/controls/text_field';
import { useDocumentTitle } from '../../../corvo/document_title';
import type { FocusNode } from '../../../corvo/focus_node';
import { type TextController, useTextController } from '../../../corvo/text_controller';
import { LightModeTheme as t } from '../../../corvo/theme';
import { UnfocusOnTap } from '../../../corvo/unfocus';
import type { CreateAcademyModel } from './create_academy_model';

/**
 * The view keeps no form state itself. The texts and focus nodes belong to the model, which the
 * page creates and whose save reads the same controllers.
 */
export interface CreateAcademyViewProps {
  model: CreateAcademyModel;
  onSave: PressAction;
}

/**
 * The radius of 24 matches the corners of the fields above the button.
 */
const saveButton: CvButtonOptions = {
  width: 'infinite',
  height: 45,
  color: t.primary,
  textStyle: { fontFamily: 'Manrope', fontSize: 16, fontWeight: 600, color: t.info },
  elevation: 2,
  borderRadius: 24,
};

/**
 * Ties one controller and one focus node to a Material UI text field. What is typed goes into the
 * controller, so the model can read it at save time without the view passing it on.
 */
function AcademyField({
  label,
  controller,
  focusNode,
}: {
  label: string;
  controller: TextController;
  focusNode: FocusNode;
}) {
  // Supplies both halves of a controlled input: the value to show and the handler that takes each
  // change back to the controller.
  const bound = useTextController(controller);
  // Several of these styles depend on one another. The resting label is moved by 20px and 18px,
  // the same as the input's padding, so it lies where the typed text will start. The shrunk label
  // keeps scale(1) and its 12px size, so the legend, which cuts the gap in the outline, is set to
  // 12px too; its 6px margin follows the label from Material UI's usual 14px to 20px. The focused
  // border rule must come after the hover rule: both are equally specific, so the later one wins
  // on a field that is focused and hovered.
  return (
    <TextField
      label={label}
      fullWidth
      value={bound.value}
      onChange={bound.onChange}
      inputRef={focusNode.ref}
      sx={{
        '& .MuiOutlinedInput-root': {
          borderRadius: '24px',
          backgroundColor: t.secondaryBackground,
          fontFamily: 'Manrope',
          fontSize: 14,
          fontWeight: 600,
          color: t.primaryText,
          '& fieldset': { borderColor: t.alternate, borderWidth: 2 },
          '&:hover fieldset': { borderColor: t.alternate },
          '&.Mui-focused fieldset': { borderColor: t.primary },
          '&.Mui-error fieldset': { borderColor: t.error },
        },
        '& .MuiOutlinedInput-input': { padding: '18px 20px' },
        '& .MuiInputLabel-root': {
          fontFamily: 'Manrope',
          fontSize: 12,
          fontWeight: 600,
          color: t.secondaryText,
          transform: 'translate(20px, 18px) scale(1)',
        },
        '& .MuiInputLabel-shrink': { transform: 'translate(20px, -8px) scale(1)' },
        '& .MuiInputLabel-root.Mui-focused': { color: t.secondaryText },
        '& legend': { fontSize: 12, marginLeft: '6px' },
      }}
    />
  );
}

/**
 * The tap handler wraps a box at least as tall as the screen, so a tap on the empty space below a
 * short form still counts as one outside the fields. Each field must get the controller and focus
 * node of the same text: a mixed pair would still accept typing, but focusing through the node
 * would reach the wrong input.
 */
export function CreateAcademyView({ model, onSave }: CreateAcademyViewProps) {
  useDocumentTitle('Create Academy');
  return (
    <UnfocusOnTap unfocusNode={model.unfocusNode}>
      <Box sx={{ minHeight: '100dvh', backgroundColor: t.primaryBackground }}>
        <AppBar position="sticky" elevation={2} sx={{ backgroundColor: t.primary }}>
          <Toolbar sx={{ px: '16px' }}>
            <Box
              component="h1"
              sx={{
                fontFamily: 'Urbanist',
                fontSize: 20,
                fontWeight: 500,
                // White: the page background colour does not read on the primary at 4.5:1.
                color: t.info,
                m: 0,
              }}
            >
              Create Academy
            </Box>
          </Toolbar>
        </AppBar>
        <Box
          component="main"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
            p: '24px 16px',
            maxWidth: 602,
            mx: 'auto',
          }}
        >
          <AcademyField
            label="Academy Name"
            controller={model.academyNameTextController}
            focusNode={model.academyNameFocusNode}
          />
          <AcademyField
            label="Academy Contact Number"
            controller={model.academyPhoneTextController}
            focusNode={model.academyPhoneFocusNode}
          />
          <AcademyField
            label="Academy  Email"
            controller={model.academyEmailTextController}
            focusNode={model.academyEmailFocusNode}
          />
          <AcademyField
            label="About Academy"
            controller={model.aboutAcademyTextController}
            focusNode={model.aboutAcademyFocusNode}
          />
          <Box sx={{ mt: '8px' }}>
            <CvButton text="Save" onPressed={onSave} options={saveButton} />
          </Box>
        </Box>
      </Box>
    </UnfocusOnTap>
  );
}
