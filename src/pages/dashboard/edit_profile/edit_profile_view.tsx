// What the profile form draws: the indicator until the academy arrives, an
// empty page when the owner has none, otherwise the header with its back
// button and the form: photo, name and phone, then logo and the academy's
// four fields, and "Save".
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { FormTextField } from '../../../components/form_text_field';
import { CvButton, primaryButtonOptions } from '../../../corvo/controls/cv_button';
import { DividerLine } from '../../../corvo/controls/divider_line';
import type { FocusNode } from '../../../corvo/focus_node';
import type { TextController } from '../../../corvo/text_controller';
import { LightModeTheme as t } from '../../../corvo/theme';
import { EditPageHeader } from '../../../page_parts/edit_page_header';
import { LoadingPage, PageFrame } from '../../../page_parts/page_frame';
import { PictureButton } from '../../../page_parts/round_picture';
import type { BusinessControllers, EditProfileModel } from './edit_profile_model';

/**
 * Only the ready state carries controllers and picture addresses, so the compiler keeps the form
 * from being drawn before the academy is known.
 */
export type EditProfileState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'noAcademy' }
  | {
      readonly kind: 'ready';
      /**
       * Just the academy's four controllers come with the state. The owner's two, and the focus
       * nodes of all six fields, are read from the model.
       */
      readonly business: BusinessControllers;
      readonly photo: string;
      readonly logo: string;
    };

/**
 * The view keeps no state and writes nothing: typed text goes into the model's controllers, and
 * every other action leaves through these callbacks.
 */
export interface EditProfileViewProps {
  state: EditProfileState;
  model: EditProfileModel;
  onBack: () => void;
  onPickPhoto: () => void;
  onPickLogo: () => void;
  /**
   * The promise goes to the button together with onSaveFailed, so an implementation must let a
   * failed write reject; a swallowed error would look like a finished save.
   */
  onSave: () => Promise<void>;
  onSaveFailed: (error: unknown) => void;
}

export function EditProfileView(props: EditProfileViewProps) {
  const { state, model } = props;
  // The two early returns narrow the state, which is what allows state.photo, state.logo and
  // state.business to be read in the form below.
  if (state.kind === 'loading') return <LoadingPage />;
  // The frame gets neither a header nor content here, so the back button and "Save" belong to the
  // ready state alone.
  if (state.kind === 'noAcademy') return <PageFrame unfocusNode={model.unfocusNode} />;
  // A browser submits a form by loading a page, which would throw away the typed text, so the
  // submit handler prevents that. Saving starts from the button's onPressed and not from the
  // submit event.
  return (
    <PageFrame
      unfocusNode={model.unfocusNode}
      header={<EditPageHeader title="Edit Profile" onBack={props.onBack} />}
    >
      <Box
        component="form"
        onSubmit={(event) => event.preventDefault()}
        sx={{ padding: '24px', display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        <Typography component="h2" sx={t.bodyLarge}>
          User Profile
        </Typography>
        <PictureButton src={state.photo} label="Change profile photo" onTap={props.onPickPhoto} />
        <Typography sx={{ ...t.bodyMedium, fontWeight: 500 }}>Profile Photo</Typography>
        <Field label="Name" controller={model.nameController} focusNode={model.nameFocusNode} />
        <Field
          label="Phone Number"
          controller={model.phoneNumberController}
          focusNode={model.phoneNumberFocusNode}
        />
        <DividerLine sx={{ borderColor: t.accent4, borderBottomWidth: 1, margin: '8px 0' }} />
        <Typography component="h2" sx={t.bodyLarge}>
          Business Profile
        </Typography>
        <PictureButton src={state.logo} label="Change business logo" onTap={props.onPickLogo} />
        <Typography sx={{ ...t.bodyMedium, fontWeight: 500 }}>Business Logo</Typography>
        <Field
          label="Business Name"
          controller={state.business.businessName}
          focusNode={model.businessNameFocusNode}
        />
        <Field
          label="Business Phone"
          controller={state.business.businessPhone}
          focusNode={model.businessPhoneFocusNode}
        />
        <Field
          label="Business Email"
          controller={state.business.businessEmail}
          focusNode={model.businessEmailFocusNode}
        />
        <Field
          label="About Business"
          controller={state.business.aboutBusiness}
          focusNode={model.aboutBusinessFocusNode}
        />
        <Box sx={{ marginTop: '16px' }}>
          <CvButton
            text="Save"
            onPressed={props.onSave}
            onError={props.onSaveFailed}
            options={primaryButtonOptions}
          />
        </Box>
      </Box>
    </PageFrame>
  );
}

/**
 * Puts one text field into the form's column with extra room above it. The column's gap of 8px and
 * this padding of 8px add up to 16px between two neighbouring fields, while headings and pictures
 * keep the plain gap.
 */
function Field({
  label,
  controller,
  focusNode,
}: {
  label: string;
  /**
   * Both the controller and the focus node belong to the model and are only passed through, so
   * drawing the field again does not lose its text. Each field needs its own pair: a shared
   * controller would tie two fields to one text.
   */
  controller: TextController;
  focusNode: FocusNode;
}) {
  return (
    <Box sx={{ paddingTop: '8px' }}>
      <FormTextField label={label} controller={controller} focusNode={focusNode} />
    </Box>
  );
}
