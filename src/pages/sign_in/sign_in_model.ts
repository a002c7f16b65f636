// The sign-in page's state: the tab shown, the text of both forms and the
// visibility of each password.
import type { UsersRecord } from '../../backend/schema/users_record';
import { createSignInAnimations } from '../../corvo/animations';
import { FocusNode } from '../../corvo/focus_node';
import { CorvoModel } from '../../corvo/model';
import { TextController } from '../../corvo/text_controller';

export const SIGN_IN_TAB = 0;
export const SIGN_UP_TAB = 1;

export class SignInModel extends CorvoModel {
  readonly unfocusNode = new FocusNode();
  /** The tab shown: "Sign In" (0) or "Sign Up" (1). */
  tabIndex = SIGN_IN_TAB;
  /** Each tab's column animates in the first time it is shown. */
  readonly animationsMap = createSignInAnimations();

  readonly signInEmailTextController = new TextController();
  readonly signInEmailFocusNode = new FocusNode();
  readonly signInPasswordTextController = new TextController();
  readonly signInPasswordFocusNode = new FocusNode();
  passwordVisibility = false;
  /** The signed-in user's document, read by the business account check. */
  foundUser: UsersRecord | undefined = undefined;

  readonly signUpNameTextController = new TextController();
  readonly signUpNameFocusNode = new FocusNode();
  readonly signUpPhoneTextController = new TextController();
  readonly signUpPhoneFocusNode = new FocusNode();
  readonly signUpEmailTextController = new TextController();
  readonly signUpEmailFocusNode = new FocusNode();
  readonly passwordCreateTextController = new TextController();
  readonly passwordCreateFocusNode = new FocusNode();
  passwordCreateVisibility = false;
  readonly passwordConfirmTextController = new TextController();
  readonly passwordConfirmFocusNode = new FocusNode();
  passwordConfirmVisibility = false;

  setTab(index: number): void {
    this.safeSetState(() => {
      this.tabIndex = index;
    });
  }

  togglePasswordVisibility(): void {
    this.safeSetState(() => {
      this.passwordVisibility = !this.passwordVisibility;
    });
  }

  togglePasswordCreateVisibility(): void {
    this.safeSetState(() => {
      this.passwordCreateVisibility = !this.passwordCreateVisibility;
    });
  }

  togglePasswordConfirmVisibility(): void {
    this.safeSetState(() => {
      this.passwordConfirmVisibility = !this.passwordConfirmVisibility;
    });
  }
}
