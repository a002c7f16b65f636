// Google sign-in against a Firebase project: Google's own account chooser
// in a popup. Closing the popup counts as cancelling.
import { FirebaseError } from 'firebase/app';
import {
  type Auth,
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  signInWithPopup,
} from 'firebase/auth';
import type { GoogleSignInClient, GoogleSignInResult } from './google_sign_in_client';

const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request']);

export function createFirebaseGoogleSignInClient(): GoogleSignInClient {
  return {
    async signIn(auth: Auth): Promise<GoogleSignInResult | undefined> {
      const provider = new GoogleAuthProvider();
      // The standard scopes only; always let the user pick the account.
      provider.setCustomParameters({ prompt: 'select_account' });
      try {
        // Authentication is set up without a popup resolver (the local build
        // never needs one), so this client brings its own.
        const credential = await signInWithPopup(auth, provider, browserPopupRedirectResolver);
        return { kind: 'credential', credential };
      } catch (error) {
        if (error instanceof FirebaseError && CANCELLED.has(error.code)) return undefined;
        throw error;
      }
    },
    // The popup keeps no session of its own in the app.
    async signOut(): Promise<void> {},
  };
}
