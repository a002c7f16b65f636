// The stream of signed-in users that drives navigation. At start-up the
// authentication service may report "signed out" a moment before it has
// restored the user of an earlier run; holding signed-out events for a
// second while nobody is signed in keeps that flash from reaching the app.
// Once the service says it has restored its stored user (`authStateReady`),
// a signed-out state is real and goes through at once, as does a sign-out
// of a signed-in user.
import { onAuthStateChanged, type User } from 'firebase/auth';
import { getAuthInstance } from '../backend/firebase';
import { createStream, type Stream, type Unsubscribe } from '../backend/stream';
import type { BaseAuthUser } from './base_auth_user';
import { loggedIn, setCurrentUser } from './current_user_state';
import { QuorviaBusinessFirebaseUser } from './firebase_user';

/** The authentication state: the user now and at every sign-in and sign-out. */
export type AuthStateSource = (
  onNext: (user: User | null) => void,
  onError: (error: unknown) => void,
) => Unsubscribe;

export const firebaseAuthState: AuthStateSource = (onNext, onError) =>
  onAuthStateChanged(getAuthInstance(), onNext, onError);

/** Settles once the service has restored the user stored by an earlier run (or found none). */
export type AuthRestored = () => Promise<void>;

export const firebaseAuthRestored: AuthRestored = () => getAuthInstance().authStateReady();

export const SIGNED_OUT_HOLD_MS = 1000;

export function quorviaBusinessFirebaseUserStream(
  source: AuthStateSource = firebaseAuthState,
  restored: AuthRestored = firebaseAuthRestored,
): Stream<BaseAuthUser> {
  return createStream<BaseAuthUser>((onNext, onError) => {
    let held: ReturnType<typeof setTimeout> | undefined;
    let isRestored = false;
    let stopped = false;
    const deliver = (user: User | null) => {
      const value = new QuorviaBusinessFirebaseUser(user);
      setCurrentUser(value);
      onNext(value);
    };
    const releaseHeld = () => {
      if (held === undefined) return;
      clearTimeout(held);
      held = undefined;
      deliver(null);
    };
    restored().then(
      () => {
        if (stopped) return;
        isRestored = true;
        releaseHeld();
      },
      // Without the service's word, the hold alone decides.
      () => undefined,
    );
    const stop = source((user) => {
      // A newer event replaces one still held.
      clearTimeout(held);
      held = undefined;
      if (!user && !loggedIn() && !isRestored) {
        held = setTimeout(() => {
          held = undefined;
          deliver(null);
        }, SIGNED_OUT_HOLD_MS);
      } else {
        deliver(user);
      }
    }, onError);
    return () => {
      stopped = true;
      clearTimeout(held);
      stop();
    };
  });
}
