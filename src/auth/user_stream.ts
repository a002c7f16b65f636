// The stream of signed-in users that drives navigation. At start-up the
// authentication service may report "signed out" a moment before it has
// restored the user of an earlier run; holding signed-out events for a
// second while nobody is signed in keeps that flash from reaching the app.
// Once the service says it has restored its stored user (`authStateReady`),
// a signed-out state is real and goes through at once, as does a sign-out
// of a signed-in user.
//
// The SDK is not loaded before the first screen when this device certainly
// holds no signed-in user (auth_persistence.ts): the signed-out state goes
// to the app at once, and the service's own events follow once something
// has loaded it (a sign-in, the store, the first touch, a sign-in in
// another tab: app/app_start.tsx). Otherwise the SDK loads at once and decides, as
// above.
import type { User } from 'firebase/auth';
import {
  mayHoldStoredUserAtStart,
  noteSignedIn,
  storedUserAnswerAtStart,
} from '../backend/auth_persistence';
import { loadFirebaseAuth, whenFirebaseAuthLoaded } from '../backend/firebase';
import { createStream, type Stream, type Unsubscribe } from '../backend/stream';
import type { BaseAuthUser } from './base_auth_user';
import { loggedIn, setCurrentUser } from './current_user_state';
import { QuorviaBusinessFirebaseUser } from './firebase_user';
import { subscribeWhenReady } from './stream_ops';

/** The authentication state: the user now and at every sign-in and sign-out. */
export type AuthStateSource = (
  onNext: (user: User | null) => void,
  onError: (error: unknown) => void,
) => Unsubscribe;

/** Settles once the service has restored the user stored by an earlier run (or found none). */
export type AuthRestored = () => Promise<void>;

/** What the stream needs of the authentication service. */
export interface AuthService {
  /** Its state changes, from when the SDK has loaded; subscribing does not load it. */
  readonly state: AuthStateSource;
  readonly restored: AuthRestored;
  /** Starts loading the SDK. */
  readonly load: () => void;
  /**
   * False only when this device certainly holds no signed-in user; given
   * as a plain value once it is known, so that the first subscriber hears
   * a certain signed-out state at once.
   */
  readonly mayHoldUser: () => boolean | Promise<boolean>;
  /** Told every state the app is given. */
  readonly onDelivered: (signedIn: boolean) => void;
}

export const firebaseAuthService: AuthService = {
  state: (onNext, onError) =>
    subscribeWhenReady(
      whenFirebaseAuthLoaded(),
      (auth) => auth.onAuthStateChanged(onNext, onError),
      onError,
    ),
  restored: () => whenFirebaseAuthLoaded().then((auth) => auth.authStateReady()),
  load: () => {
    loadFirebaseAuth().catch(retryLoad);
  },
  mayHoldUser: () => storedUserAnswerAtStart() ?? mayHoldStoredUserAtStart(),
  onDelivered: noteSignedIn,
};

export const SIGNED_OUT_HOLD_MS = 1000;
const LOAD_RETRY_MS = 2000;

// The network went as the SDK's code was fetched: it is fetched again once
// the network is back, or in a moment; one retry at a time.
let retrying = false;
function retryLoad(): void {
  if (retrying) return;
  retrying = true;
  const again = () => {
    retrying = false;
    firebaseAuthService.load();
  };
  if (navigator.onLine === false) window.addEventListener('online', again, { once: true });
  else setTimeout(again, LOAD_RETRY_MS);
}

export function quorviaBusinessFirebaseUserStream(
  service: AuthService = firebaseAuthService,
): Stream<BaseAuthUser> {
  return createStream<BaseAuthUser>((onNext, onError) => {
    let held: ReturnType<typeof setTimeout> | undefined;
    let isRestored = false;
    let stopped = false;
    let delivered: 'nothing' | 'signedIn' | 'signedOut' = 'nothing';
    const deliver = (user: User | null) => {
      delivered = user ? 'signedIn' : 'signedOut';
      service.onDelivered(user !== null);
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
    service.restored().then(
      () => {
        if (stopped) return;
        isRestored = true;
        releaseHeld();
      },
      // Without the service's word, the hold alone decides.
      () => undefined,
    );
    const stop = service.state((user) => {
      // A newer event replaces one still held.
      clearTimeout(held);
      held = undefined;
      if (!user && delivered === 'signedOut') return;
      if (!user && !loggedIn() && !isRestored) {
        held = setTimeout(() => {
          held = undefined;
          deliver(null);
        }, SIGNED_OUT_HOLD_MS);
      } else {
        deliver(user);
      }
    }, onError);
    const decide = (may: boolean) => {
      if (stopped) return;
      if (may) service.load();
      // Nobody can be restored here: signed out is certain before the SDK has said anything.
      else if (delivered === 'nothing' && held === undefined) deliver(null);
    };
    try {
      const may = service.mayHoldUser();
      if (typeof may === 'boolean') decide(may);
      else may.then(decide, () => service.load());
    } catch {
      service.load();
    }
    return () => {
      stopped = true;
      clearTimeout(held);
      stop();
    };
  });
}
