// The "SignIn" route: wires the sign-in form to the authentication manager,
// the user documents and the navigation around sign-in.
import { useMemo } from 'react';
import { authManager } from '../../auth/auth_manager';
import { readUser, updateUser } from '../../backend/account_writes';
import { useModel } from '../../corvo/model';
import type { AppStateNotifier } from '../../nav/app_state_notifier';
import { useCvRouter, useIsMounted } from '../../nav/use_cv_router';
import {
  continueWithApple,
  continueWithGoogle,
  createAccount,
  NOT_SIGNED_IN_MESSAGE,
  reportingFailure,
  SIGN_UP_FAILED_MESSAGE,
  type SignInServices,
  signIn,
  userReference,
} from './sign_in_actions';
import { SignInForm } from './sign_in_form';
import { SignInModel } from './sign_in_model';

/**
 * The longest untilSignedIn keeps polling before it lets the action go on regardless.
 */
const SIGNED_IN_WAIT_MS = 10_000;

/** Resolves once the notifier holds a signed-in user (the user stream has delivered it). */
function untilSignedIn(notifier: AppStateNotifier): Promise<void> {
  // Polls every 20 ms and never rejects. The first check runs at once, so a user who is already
  // there costs no delay. If none arrives, it resolves at the first check after more than 10,000
  // ms, and the caller cannot tell the two outcomes apart.
  return new Promise((resolve) => {
    const started = Date.now();
    const check = () => {
      // Past the wait the route's own redirect decides, as it would anyway.
      if (notifier.loggedIn || Date.now() - started > SIGNED_IN_WAIT_MS) resolve();
      else setTimeout(check, 20);
    };
    check();
  });
}

export function SignIn() {
  const model = useModel(() => new SignInModel());
  const navigator = useCvRouter();
  // Handed over as a function, so the actions ask after their awaits, when the page may be gone,
  // and not at render time.
  const isMounted = useIsMounted();
  // Keeps the same services object between renders as long as the navigator and isMounted stay the
  // same.
  const services = useMemo<SignInServices>(
    () => ({
      auth: authManager(),
      // The actions know users by uid only; the reference to the document is built here.
      readUser: (uid) => readUser(userReference(uid)),
      updateUser: (uid, fields) => updateUser(userReference(uid), fields),
      nav: {
        prepareAuthEvent: (ignoreRedirect) => navigator.prepareAuthEvent(ignoreRedirect),
        // Lifts the hold directly on the notifier, so later user changes are followed again.
        cancelAuthEvent: () => {
          navigator.notifier.notifyAuthChanges = true;
        },
        goNamedAuth: (name, mounted, ignoreRedirect) => {
          // The result is dropped, so an action ends without waiting for the navigation.
          void navigator.goNamedAuth(name, mounted, ignoreRedirect);
        },
        untilSignedIn: () => untilSignedIn(navigator.notifier),
        holdRedirectLocation: () => navigator.holdRedirectLocation(),
      },
      mounted: isMounted,
    }),
    [navigator, isMounted],
  );
  return (
    <SignInForm
      model={model}
      onSignIn={() => reportingFailure(() => signIn(model, services), NOT_SIGNED_IN_MESSAGE)}
      onCreateAccount={() =>
        reportingFailure(() => createAccount(model, services), SIGN_UP_FAILED_MESSAGE)
      }
      onGoogle={() => reportingFailure(() => continueWithGoogle(services), NOT_SIGNED_IN_MESSAGE)}
      onApple={continueWithApple}
    />
  );
}
