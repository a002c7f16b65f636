// The Google sign-in client: shows an account chooser and yields what is
// needed to sign in to Firebase Authentication with the chosen account. On
// the local backend it is our own chooser of accounts remembered on this
// device; against a Firebase project it is Google's popup. Both are loaded
// only when the owner asks for a Google sign-in, so the sign-in page does
// not pay for them up front.
import type { Auth, UserCredential } from 'firebase/auth';
import { isLocalBackend } from '../backend/firebase';

/** The chosen account's Google tokens. */
export interface GoogleTokens {
  readonly kind: 'tokens';
  readonly idToken: string;
  readonly accessToken: string;
}

/** Google's popup signs in to Firebase Authentication itself. */
export interface GoogleSignedIn {
  readonly kind: 'credential';
  readonly credential: UserCredential;
}

export type GoogleSignInResult = GoogleTokens | GoogleSignedIn;

export interface GoogleSignInClient {
  /** Shows the account chooser; undefined when the user cancels. */
  signIn(auth: Auth): Promise<GoogleSignInResult | undefined>;
  /** Forgets the chosen account, so that the next sign-in shows the chooser again. */
  signOut(): Promise<void>;
}

let client: Promise<GoogleSignInClient> | undefined;

/** The process-wide Google sign-in client, created on first use. */
export function googleSignIn(): Promise<GoogleSignInClient> {
  client ??= (
    isLocalBackend()
      ? import('./google_sign_in_client_local').then((m) => m.createLocalGoogleSignInClient())
      : import('./google_sign_in_client_firebase').then((m) => m.createFirebaseGoogleSignInClient())
  ).catch((error: unknown) => {
    // A failed chunk load must not stick: the next press tries again.
    client = undefined;
    throw error;
  });
  return client;
}
