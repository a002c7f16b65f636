// E-mail and password sign-in and account creation. The address is trimmed
// (a pasted address often carries spaces); the password never is.
import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  type UserCredential,
} from 'firebase/auth';
import { loadFirebaseAuth } from '../backend/firebase';

export async function emailSignInFunc(email: string, password: string): Promise<UserCredential> {
  return signInWithEmailAndPassword(await loadFirebaseAuth(), email.trim(), password);
}

export async function emailCreateAccountFunc(
  email: string,
  password: string,
): Promise<UserCredential> {
  return createUserWithEmailAndPassword(await loadFirebaseAuth(), email.trim(), password);
}
