// What the sign-in page draws: the logo, the "Sign In" / "Sign Up" tabs and
// the selected tab's form. It holds no state of its own; the page model
// does, and the page passes in what the buttons do.
import { faApple } from '@fortawesome/free-brands-svg-icons/faApple';
import { faGoogle } from '@fortawesome/free-brands-svg-icons/faGoogle';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { ReactNode } from 'react';
import { AnimateOnPageLoad, type AnimationInfo } from '../../corvo/animations';
import { CvButton, type CvButtonOptions } from '../../corvo/controls/cv_button';
import type { PressAction } from '../../corvo/controls/press_guard';
import { TextField } from '../../corvo/controls/text_field';
import { useDocumentTitle } from '../../corvo/document_title';
import type { FocusNode } from '../../corvo/focus_node';
import { type TextController, useTextController } from '../../corvo/text_controller';
import { LightModeTheme as t } from '../../corvo/theme';
import { UnfocusOnTap } from '../../corvo/unfocus';
import { LOGO_ASSET } from '../../nav/splash';
import { BrandIcon } from './brand_icon';
import { SIGN_IN_TAB, type SignInModel } from './sign_in_model';
import { SignInTabs } from './sign_in_tabs';

/**
 * Both tabs receive this whole set and each uses only its own main action, so a new action has to
 * be added here and picked up in the tab that needs it.
 */
export interface SignInFormProps {
  model: SignInModel;
  onSignIn: PressAction;
  onCreateAccount: PressAction;
  onGoogle: PressAction;
  /**
   * Takes the tab name because the same button appears on both tabs; each tab fills in its own
   * name before passing the handler down.
   */
  onApple: (tab: 'SignIn' | 'SignUp') => void;
}

/** The tabs' labels, by tab index (SIGN_IN_TAB, SIGN_UP_TAB). */
const TAB_LABELS = ['Sign In', 'Sign Up'];

/**
 * Shared by "Sign In" and "Create Account", so a change here alters both tabs.
 */
const mainButton: CvButtonOptions = {
  width: 230,
  height: 52,
  color: t.primary,
  textStyle: { ...t.titleSmall, fontFamily: 'Manrope', color: t.info },
  elevation: 3,
  borderRadius: 40,
  outline: { color: 'transparent', width: 1 },
};

/**
 * As wide as the main button but lower and flat, with a visible outline in place of the shadow.
 */
const socialButton: CvButtonOptions = {
  width: 230,
  height: 44,
  color: t.secondaryBackground,
  textStyle: { ...t.bodyMedium, fontFamily: 'Manrope', fontWeight: 600, color: t.primaryText },
  elevation: 0,
  borderRadius: 40,
  outline: { color: t.alternate, width: 2 },
  iconInsets: { right: 4 },
};

/**
 * What one text field needs from the model and the browser. Text and focus belong to the model's
 * controller and focus node; the field only connects them to an input.
 */
interface FieldProps {
  label: string;
  controller: TextController;
  focusNode: FocusNode;
  /** "email" and "tel" also bring their keyboards. */
  type?: 'text' | 'email' | 'tel';
  /**
   * The browser's autofill token. "current-password" asks for a saved password, while
   * "new-password" lets a password manager offer a fresh one, so the two must not be swapped
   * between the tabs.
   */
  autoComplete: string;
  /** For password fields: whether the text is shown, and the eye toggle. */
  password?: { visible: boolean; toggle: () => void };
}

/**
 * Draws one outlined field bound to a controller. When password is given it decides the input type
 * and type is ignored: hidden gives "password", visible gives "text". Otherwise type is used as it
 * stands, and "email" or "tel" is also set as the inputMode. A password field leaves type at its
 * default "text", so its inputMode stays undefined.
 */
function SignInField({
  label,
  controller,
  focusNode,
  type = 'text',
  autoComplete,
  password,
}: FieldProps) {
  // The value comes from the controller and typing goes back through it, so the actions read the
  // same text from the model that the user sees.
  const bound = useTextController(controller);
  // The icon shows the present state while the label names what a press will do: with the text
  // visible, the open eye is drawn and the label is "Hide password". Fields without a password
  // option get null and so no adornment.
  const eye: ReactNode = password ? (
    <InputAdornment position="end">
      <IconButton
        // The toggle is skipped when tabbing between the fields.
        tabIndex={-1}
        aria-label={password.visible ? 'Hide password' : 'Show password'}
        onClick={password.toggle}
        edge="end"
        sx={{ color: t.secondaryText, mr: 1 }}
      >
        {password.visible ? (
          <VisibilityOutlined sx={{ fontSize: 22 }} />
        ) : (
          <VisibilityOffOutlined sx={{ fontSize: 22 }} />
        )}
      </IconButton>
    </InputAdornment>
  ) : null;
  return (
    <TextField
      label={label}
      fullWidth
      value={bound.value}
      onChange={bound.onChange}
      type={password ? (password.visible ? 'text' : 'password') : type}
      autoComplete={autoComplete}
      inputRef={focusNode.ref}
      slotProps={{
        htmlInput: { inputMode: type === 'text' ? undefined : type },
        input: { endAdornment: eye },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          borderRadius: '40px',
          backgroundColor: t.secondaryBackground,
          ...t.bodyMedium,
          fontFamily: 'Manrope',
          // The notch in the outline matches the shrunk label's place and size.
          '& fieldset': { borderColor: t.alternate, borderWidth: 2, paddingLeft: '18px' },
          '& legend': { fontSize: '0.85em' },
          '&:hover fieldset': { borderColor: t.alternate },
          '&.Mui-focused fieldset': { borderColor: t.primary },
        },
        '& .MuiOutlinedInput-input': { padding: '24px' },
        '& .MuiInputLabel-root': {
          ...t.labelLarge,
          fontFamily: 'Manrope',
          transform: 'translate(24px, 23px) scale(1)',
        },
        '& .MuiInputLabel-shrink': { transform: 'translate(26px, -9px) scale(0.85)' },
        '& .MuiInputLabel-root.Mui-focused': { color: t.secondaryText },
      }}
    />
  );
}

/**
 * Its 16 px bottom margin adds to the form column's 16 px gap, since flex items' margins do not
 * collapse: 32 px separate it from the first field.
 */
function Intro() {
  return (
    <Box
      component="p"
      sx={{ ...t.labelLarge, fontFamily: 'Manrope', textAlign: 'center', m: 0, mb: '16px' }}
    >
      Let's get started by filling out the form below.
    </Box>
  );
}

/**
 * Rendered outside the form, so Enter in a field does not reach these buttons. The two 230 px
 * buttons and the 16 px gap need 476 px; the column offers at most 602 - 2 × 24 = 554 px, so they
 * sit side by side there and wrap onto two rows on a phone.
 */
function SocialButtons({ onGoogle, onApple }: { onGoogle: PressAction; onApple: () => void }) {
  return (
    <>
      <Box
        component="p"
        sx={{ ...t.labelLarge, fontFamily: 'Manrope', textAlign: 'center', m: 0, mt: '24px' }}
      >
        Or sign up with
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: '16px',
          mt: '16px',
        }}
      >
        <CvButton
          text="Continue with Google"
          icon={<BrandIcon icon={faGoogle} size={20} color={t.primaryText} />}
          onPressed={onGoogle}
          options={socialButton}
        />
        <CvButton
          text="Continue with Apple"
          icon={<BrandIcon icon={faApple} size={22} color={t.primaryText} />}
          onPressed={onApple}
          options={socialButton}
        />
      </Box>
    </>
  );
}

/**
 * Used twice in TabColumn: for the outer column and, with the padding removed, for the form inside
 * it. There p: 0 has to come after the spread, because the later shorthand is what overrides px,
 * pt and pb. "as const" keeps values such as 'column' as literal types, which sx expects.
 */
const column = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: '16px',
  px: '24px',
  pt: '16px',
  pb: '24px',
} as const;

/** A tab's animated column: the intro, the tab's fields, its main button and the social buttons. */
function TabColumn({
  animation,
  buttonText,
  onPressed,
  onGoogle,
  onApple,
  children,
}: {
  animation: AnimationInfo;
  buttonText: string;
  onPressed: PressAction;
  onGoogle: PressAction;
  /**
   * Takes no argument: the tab's name is already bound by the caller.
   */
  onApple: () => void;
  children: ReactNode;
}) {
  // Enter makes the browser click the form's submit button, and that click runs onPressed; the
  // submit handler itself only stops the browser from loading a page. Calling the action from
  // onSubmit as well would run it twice for one press. noValidate turns off the browser's own
  // checks, such as the one for type "email", so the press reaches the action whatever was typed.
  return (
    <AnimateOnPageLoad info={animation}>
      <Box sx={column}>
        {/* A real form: Enter (Go on a phone keyboard) in a field presses its button. */}
        <Box
          component="form"
          noValidate
          aria-label={buttonText}
          onSubmit={(event) => event.preventDefault()}
          sx={{ ...column, p: 0, width: '100%' }}
        >
          <Intro />
          {children}
          <Box sx={{ mt: '8px' }}>
            <CvButton text={buttonText} onPressed={onPressed} options={mainButton} type="submit" />
          </Box>
        </Box>
        <SocialButtons onGoogle={onGoogle} onApple={onApple} />
      </Box>
    </AnimateOnPageLoad>
  );
}

/**
 * Uses only the sign-in controllers, which signIn reads when the button is pressed. The e-mail
 * typed here is separate from the one on the other tab.
 */
function SignInTab({ model, onSignIn, onGoogle, onApple }: SignInFormProps) {
  return (
    <TabColumn
      animation={model.animationsMap.columnOnPageLoadAnimation1}
      buttonText="Sign In"
      onPressed={onSignIn}
      onGoogle={onGoogle}
      onApple={() => onApple('SignIn')}
    >
      <SignInField
        label="Email"
        controller={model.signInEmailTextController}
        focusNode={model.signInEmailFocusNode}
        type="email"
        autoComplete="email"
      />
      <SignInField
        label="Password"
        controller={model.signInPasswordTextController}
        focusNode={model.signInPasswordFocusNode}
        autoComplete="current-password"
        password={{
          visible: model.passwordVisibility,
          // Called through the model because the method relies on this; passing the bare method
          // would lose it.
          toggle: () => model.togglePasswordVisibility(),
        }}
      />
    </TabColumn>
  );
}

/**
 * Collects what createAccount reads. E-mail and password create the account; name and phone are
 * written to the user's document afterwards. The two password fields are not compared while
 * typing, only when the button is pressed.
 */
function SignUpTab({ model, onCreateAccount, onGoogle, onApple }: SignInFormProps) {
  return (
    <TabColumn
      animation={model.animationsMap.columnOnPageLoadAnimation2}
      buttonText="Create Account"
      onPressed={onCreateAccount}
      onGoogle={onGoogle}
      onApple={() => onApple('SignUp')}
    >
      <SignInField
        label="Name"
        controller={model.signUpNameTextController}
        focusNode={model.signUpNameFocusNode}
        autoComplete="name"
      />
      <SignInField
        label="Phone Number"
        controller={model.signUpPhoneTextController}
        focusNode={model.signUpPhoneFocusNode}
        type="tel"
        autoComplete="tel"
      />
      <SignInField
        label="Email"
        controller={model.signUpEmailTextController}
        focusNode={model.signUpEmailFocusNode}
        type="email"
        autoComplete="email"
      />
      <SignInField
        label="Password"
        controller={model.passwordCreateTextController}
        focusNode={model.passwordCreateFocusNode}
        autoComplete="new-password"
        password={{
          visible: model.passwordCreateVisibility,
          // Each password field has its own flag, so showing this one leaves the confirmation
          // hidden.
          toggle: () => model.togglePasswordCreateVisibility(),
        }}
      />
      <SignInField
        label="Confirm Password"
        controller={model.passwordConfirmTextController}
        focusNode={model.passwordConfirmFocusNode}
        autoComplete="new-password"
        password={{
          visible: model.passwordConfirmVisibility,
          toggle: () => model.togglePasswordConfirmVisibility(),
        }}
      />
    </TabColumn>
  );
}

/**
 * Lays out the page and mounts only the selected tab. Switching tabs unmounts the other form, but
 * its text and visibility flags live in the model and are there again on return. Any index other
 * than SIGN_IN_TAB shows the sign-up form. The form area is a fixed 700 px high and scrolls by
 * itself, so the longer sign-up form does not move the header or the tabs.
 */
export function SignInForm(props: SignInFormProps) {
  const { model } = props;
  // Set once for the page, so the title stays "Sign In" on the sign-up tab too.
  useDocumentTitle('Sign In');
  return (
    <UnfocusOnTap unfocusNode={model.unfocusNode}>
      <Box
        sx={{
          minHeight: '100dvh',
          backgroundColor: t.secondaryBackground,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Box
          component="main"
          sx={{ width: '100%', maxWidth: 602, display: 'flex', flexDirection: 'column' }}
        >
          <Box
            component="header"
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '48px' }}
          >
            <Box
              component="img"
              src={LOGO_ASSET}
              alt="Quorvia"
              sx={{ width: 100, height: 'auto' }}
            />
            <Box
              component="h1"
              sx={{
                ...t.headlineLarge,
                fontFamily: 'Urbanist',
                fontWeight: 600,
                textAlign: 'center',
                m: 0,
                mt: '8px',
              }}
            >
              Business
            </Box>
          </Box>
          <SignInTabs
            labels={TAB_LABELS}
            selected={model.tabIndex}
            onSelect={(index) => model.setTab(index)}
            ariaLabel="Sign in or sign up"
          />
          <Box sx={{ height: 700, overflowY: 'auto' }}>
            {model.tabIndex === SIGN_IN_TAB ? <SignInTab {...props} /> : <SignUpTab {...props} />}
          </Box>
        </Box>
      </Box>
    </UnfocusOnTap>
  );
}
