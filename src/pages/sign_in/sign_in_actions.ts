// What the sign-in page's buttons do. The collaborators are passed in, so
// the sequence (sign in, check the account, go on or sign out again) reads
// in one place and a test can drive it.
//
// The business account check runs after signing in, on the user's own
// document: reading another user's document signed out would need the store
// to open every user's document to visitors. The sign-in is kept from
// re-routing (prepareAuthEvent) until the check has passed, so a user who is
// turned away never sees a page past this one.

import type { AuthManager, EmailSignInManager, GoogleSignInManager } from '../../auth/auth_manager';
import type { BaseAuthUser } from '../../auth/base_auth_user';
import type { UsersRecord } from '../../backend/schema/users_record';
import { doc } from '../../backend/store/document_store';
import { messageBar } from '../../corvo/controls/message_bar';
import { LightModeTheme } from '../../corvo/theme';
import type { SignInModel } from './sign_in_model';

export const NOT_BUSINESS_MESSAGE = 'This user is not a business account.';
export const PASSWORDS_DIFFER_MESSAGE = "Passwords don't match!";
export const BUSINESS_USER_TYPE = 'Business';

export interface AuthNavigation {
  prepareAuthEvent(ignoreRedirect?: boolean): void;
  /** Undoes prepareAuthEvent when no user change is coming after all. */
  cancelAuthEvent(): void;
  goNamedAuth(
    name: 'Dashboard' | 'CreateAcademy',
    mounted: boolean,
    ignoreRedirect?: boolean,
  ): void;
  /** Resolves once the signed-in user has reached the app's sign-in state. */
  untilSignedIn(): Promise<void>;
  /** Sets a location remembered before sign-in aside until the academy is registered. */
  holdRedirectLocation(): void;
}

export interface SignInServices {
  auth: AuthManager & EmailSignInManager & GoogleSignInManager;
  readUser(uid: string): Promise<UsersRecord>;
  updateUser(
    uid: string,
    fields: { displayName: string; phoneNumber: string; userType: string },
  ): Promise<void>;
  nav: AuthNavigation;
  /** Whether the page is still shown. */
  mounted(): boolean;
}

/** A sign-in that failed for a reason no message has explained (no network, no answer). */
export const NOT_SIGNED_IN_MESSAGE = 'You were not signed in: check the connection and try again.';
export const SIGN_UP_FAILED_MESSAGE =
  'Signing up did not finish: check the connection and try again.';

/**
 * Runs a button's action; a failure that reaches here (the sign-in's code
 * could not be fetched, the store did not answer) says what did not happen
 * instead of leaving the button as if nothing was pressed.
 */
export async function reportingFailure(run: () => Promise<void>, text: string): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.error('Sign-in action failed', error);
    messageBar.show({ text });
  }
}

export function userReference(uid: string) {
  return doc(`users/${uid}`);
}

function showNotBusiness(): void {
  messageBar.clearAll();
  messageBar.show({
    text: NOT_BUSINESS_MESSAGE,
    durationMs: 4000,
    backgroundColor: LightModeTheme.secondary,
    textColor: LightModeTheme.primaryText,
  });
}

/** Signs out after a sign-in that must not stand; a failure here changes nothing for the user. */
async function undoSignIn(services: SignInServices): Promise<void> {
  await services.auth.signOut().catch((error: unknown) => {
    console.error('Sign-out after a refused sign-in failed', error);
  });
}

async function goOn(services: SignInServices, route: 'Dashboard' | 'CreateAcademy'): Promise<void> {
  await services.nav.untilSignedIn();
  // With ignoreRedirect the target route's own redirect still opens a
  // location remembered before sign-in.
  services.nav.goNamedAuth(route, services.mounted(), true);
}

/**
 * Runs a sign-in or account creation that the page follows with its own
 * navigation: the coming user change does not re-route. When no user comes
 * of it, the router follows user changes again.
 */
async function signInQuietly(
  services: SignInServices,
  run: () => Promise<BaseAuthUser | undefined>,
): Promise<BaseAuthUser | undefined> {
  services.nav.prepareAuthEvent(true);
  let user: BaseAuthUser | undefined;
  try {
    user = await run();
  } catch (error) {
    services.nav.cancelAuthEvent();
    throw error;
  }
  if (user?.uid) return user;
  services.nav.cancelAuthEvent();
  return undefined;
}

/** "Sign In": e-mail sign-in, admitted only for business accounts. */
export async function signIn(model: SignInModel, services: SignInServices): Promise<void> {
  const email = model.signInEmailTextController.text;
  const password = model.signInPasswordTextController.text;
  const user = await signInQuietly(services, () => services.auth.signInWithEmail(email, password));
  if (!user?.uid) return;
  try {
    model.foundUser = await services.readUser(user.uid);
  } catch (error) {
    // Signed in but not checked (the store did not answer): do not stay signed in.
    await undoSignIn(services);
    services.nav.cancelAuthEvent();
    throw error;
  }
  if (model.foundUser.userType !== BUSINESS_USER_TYPE) {
    await undoSignIn(services);
    showNotBusiness();
    return;
  }
  await goOn(services, 'Dashboard');
}

/** "Create Account": a new business account, then the academy's registration. */
export async function createAccount(model: SignInModel, services: SignInServices): Promise<void> {
  const password = model.passwordCreateTextController.text;
  // Checked before anything else, so a refused form leaves the router as it was.
  if (password !== model.passwordConfirmTextController.text) {
    messageBar.show({ text: PASSWORDS_DIFFER_MESSAGE });
    return;
  }
  const user = await signInQuietly(services, () =>
    services.auth.createAccountWithEmail(model.signUpEmailTextController.text, password),
  );
  if (!user?.uid) return;
  // A new owner registers the academy before anything else; a location
  // asked for before signing up opens once that is done.
  services.nav.holdRedirectLocation();
  await services.updateUser(user.uid, {
    displayName: model.signUpNameTextController.text,
    phoneNumber: model.signUpPhoneTextController.text,
    userType: BUSINESS_USER_TYPE,
  });
  await goOn(services, 'CreateAcademy');
}

/** "Continue with Google": any Google account, no business check. */
export async function continueWithGoogle(services: SignInServices): Promise<void> {
  const user = await signInQuietly(services, () => services.auth.signInWithGoogle());
  if (!user?.uid) return;
  await goOn(services, 'Dashboard');
}

export function continueWithApple(tab: 'SignIn' | 'SignUp'): void {
  console.debug(tab === 'SignIn' ? 'AppleSignIn pressed ...' : 'AppleSignUp pressed ...');
}
