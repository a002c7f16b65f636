// The authentication manager: signs in with e-mail or a Google account,
// creates accounts and signs out. Every successful sign-in makes sure the
// user's `users` document exists; every authentication failure is shown in
// a message bar and yields no user. The new state reaches the app through
// the user stream, not through these results: they only tell a page
// whether to go on. The SDK's sign-in calls load with the first of them:
// the sign-in page is drawn before they are there.
import type { UserCredential } from 'firebase/auth';
import { loadFirebaseAuth, prepareDocumentStore } from '../backend/firebase';
import { messageBar } from '../corvo/controls/message_bar';
import { authErrorMessage } from './auth_error_message';
import type { BaseAuthUser } from './base_auth_user';
import { QuorviaBusinessFirebaseUser } from './firebase_user';
import { maybeCreateUser } from './maybe_create_user';

export type SignInFunc = () => Promise<UserCredential | undefined>;

export abstract class AuthManager {
  abstract signOut(): Promise<void>;
}

export interface EmailSignInManager {
  signInWithEmail(email: string, password: string): Promise<BaseAuthUser | undefined>;
  createAccountWithEmail(email: string, password: string): Promise<BaseAuthUser | undefined>;
}

export interface GoogleSignInManager {
  signInWithGoogle(): Promise<BaseAuthUser | undefined>;
}

/** Shows an authentication failure in place of whatever bar is showing. */
export function showAuthMessage(text: string): void {
  messageBar.show({ text, hideCurrent: true });
}

export class FirebaseAuthManager
  extends AuthManager
  implements EmailSignInManager, GoogleSignInManager
{
  async signOut(): Promise<void> {
    // Firebase only: the Google client is signed out when the next Google sign-in starts.
    await (await loadFirebaseAuth()).signOut();
  }

  signInWithEmail(email: string, password: string): Promise<BaseAuthUser | undefined> {
    return this._signInOrCreateAccount(() =>
      import('./email_auth').then((m) => m.emailSignInFunc(email, password)),
    );
  }

  createAccountWithEmail(email: string, password: string): Promise<BaseAuthUser | undefined> {
    return this._signInOrCreateAccount(() =>
      import('./email_auth').then((m) => m.emailCreateAccountFunc(email, password)),
    );
  }

  signInWithGoogle(): Promise<BaseAuthUser | undefined> {
    return this._signInOrCreateAccount(() =>
      import('./google_auth').then((m) => m.googleSignInFunc()),
    );
  }

  /**
   * Runs the sign-in, makes sure the user's document exists and wraps the
   * user. Authentication failures become a message bar and undefined; any
   * other failure reaches the caller unchanged.
   */
  async _signInOrCreateAccount(signInFunc: SignInFunc): Promise<BaseAuthUser | undefined> {
    // The user's document is read as soon as the sign-in succeeds.
    prepareDocumentStore();
    try {
      const credential = await signInFunc();
      if (!credential) return undefined;
      if (credential.user) await maybeCreateUser(credential.user);
      return QuorviaBusinessFirebaseUser.fromUserCredential(credential);
    } catch (error) {
      const message = authErrorMessage(error);
      if (message === undefined) throw error;
      showAuthMessage(message);
      return undefined;
    }
  }
}

let _authManager: FirebaseAuthManager | undefined;

/** The process-wide authentication manager, created on first use. */
export function authManager(): FirebaseAuthManager {
  _authManager ??= new FirebaseAuthManager();
  return _authManager;
}
