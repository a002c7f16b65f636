// Sign-in with a Google account: the account chooser gives the account's
// tokens, from which a Google credential signs in to Firebase Authentication.
import { GoogleAuthProvider, signInWithCredential, type UserCredential } from 'firebase/auth';
import { loadFirebaseAuth } from '../backend/firebase';
import { googleSignIn } from './google_sign_in_client';

/** Signs in with the account the user chooses; undefined when the chooser is cancelled. */
export async function googleSignInFunc(): Promise<UserCredential | undefined> {
  const client = await googleSignIn();
  // Forget the last account first, so that the chooser is always shown.
  await signOutWithGoogle().catch(() => undefined);
  const auth = await loadFirebaseAuth();
  const result = await client.signIn(auth);
  if (!result) return undefined;
  if (result.kind === 'credential') return result.credential;
  if (!result.idToken || !result.accessToken) return undefined;
  return signInWithCredential(
    auth,
    GoogleAuthProvider.credential(result.idToken, result.accessToken),
  );
}

export async function signOutWithGoogle(): Promise<void> {
  await (await googleSignIn()).signOut();
}
