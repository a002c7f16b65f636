/*
 * Drives the user stream with a hand-operated authentication service and fake timers, so the
 * one-second hold on a signed-out state can be checked to the millisecond. A test emits states
 * through fakeAuth, settles the restoration when it needs to, and reads what came out of the
 * arrays that collect fills. The stream also writes the current user to module state and consults
 * the login state when it decides whether to hold, so that state is cleared before each test.
 */
import type { User } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseAuthUser } from './base_auth_user';
import { currentUser, setCurrentUser } from './current_user_state';
import {
  type AuthRestored,
  type AuthService,
  type AuthStateSource,
  quorviaBusinessFirebaseUserStream,
} from './user_stream';

/** Stands in for the authentication service's state changes. */
function fakeAuth() {
  // Does nothing until the stream subscribes and source puts the real listener here; unsubscribing
  // puts the empty function back.
  let emit: (user: User | null) => void = () => {};
  const source: AuthStateSource = (onNext) => {
    emit = onNext;
    return () => {
      emit = () => {};
    };
  };
  // The wrapper looks up emit at each call. Returning the variable itself would hand out the empty
  // function it held before the subscription.
  return { source, emit: (user: User | null) => emit(user) };
}

const user = (uid: string) => ({ uid, email: `${uid}@example.com` }) as User;

// A user left signed in by an earlier test would make a first signed-out state count as a real
// sign-out, and it would skip the hold.
beforeEach(() => {
  vi.useFakeTimers();
  setCurrentUser(undefined);
});
afterEach(() => vi.useRealTimers());

/** The service has not yet said it restored its stored user. */
const notYetRestored: AuthRestored = () => new Promise(() => {});

/** The stream over a fake service; by default the device may hold a stored user. */
function collect(
  source: AuthStateSource,
  restored: AuthRestored = notYetRestored,
  service: Partial<AuthService> = {},
) {
  const values: BaseAuthUser[] = [];
  // An object rather than a bare number, because the caller gets it before later loads happen and
  // must see the count grow.
  const loads = { count: 0 };
  const notes: boolean[] = [];
  // The overrides are spread last, so a test can replace just the part of the service it is about,
  // such as mayHoldUser.
  const stop = quorviaBusinessFirebaseUserStream({
    state: source,
    restored,
    load: () => loads.count++,
    mayHoldUser: async () => true,
    onDelivered: (signedIn) => notes.push(signedIn),
    ...service,
  }).listen((v) => values.push(v));
  return { values, stop, loads, notes };
}

/** A restoration the test settles. */
function restoration() {
  // The promise constructor runs its callback synchronously, so settle is already the real
  // function when it is returned.
  let settle: (ok: boolean) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error('no word')));
  });
  return { restored: () => promise, settle };
}

describe('quorviaBusinessFirebaseUserStream', () => {
  it('delivers a first signed-out state about a second after the service reports it', () => {
    const auth = fakeAuth();
    const { values } = collect(auth.source);
    auth.emit(null);
    // The hold is 1000 ms: nothing may come out at 999, and the next millisecond fires the timer.
    vi.advanceTimersByTime(999);
    expect(values).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(values.map((v) => v.loggedIn)).toEqual([false]);
    // The same object, not just an equal one: the stream stores the value as the current user
    // before passing it to the listener.
    expect(currentUser()).toBe(values[0]);
  });

  it('never delivers the signed-out state that comes just before a restored user', () => {
    const auth = fakeAuth();
    const { values } = collect(auth.source);
    auth.emit(null);
    vi.advanceTimersByTime(300);
    auth.emit(user('u1'));
    expect(values.map((v) => v.uid)).toEqual(['u1']);
    // The user at 300 ms cleared the hold that was due at 1000 ms. Going on to 2300 ms shows that
    // no late signed-out state follows.
    vi.advanceTimersByTime(2000);
    expect(values).toHaveLength(1);
  });

  it('delivers a sign-out of a signed-in user at once', () => {
    const auth = fakeAuth();
    const { values } = collect(auth.source);
    auth.emit(user('u1'));
    // No time passes here: with u1 logged in, the null goes straight through instead of being
    // held.
    auth.emit(null);
    expect(values.map((v) => v.loggedIn)).toEqual([true, false]);
    expect(currentUser()?.loggedIn).toBe(false);
  });

  it('drops a held signed-out state when the listener leaves', () => {
    const auth = fakeAuth();
    const { values, stop } = collect(auth.source);
    auth.emit(null);
    // Stopping clears the pending timer, so the 2000 ms that follow bring nothing.
    stop();
    vi.advanceTimersByTime(2000);
    expect(values).toEqual([]);
  });

  it('delivers a signed-out state at once when the service has restored its stored user', async () => {
    const auth = fakeAuth();
    const { restored, settle } = restoration();
    const { values } = collect(auth.source, restored);
    settle(true);
    // Advancing by zero lets the promise callbacks run, so the stream knows of the restoration
    // before the null arrives.
    await vi.advanceTimersByTimeAsync(0);
    auth.emit(null);
    expect(values.map((v) => v.loggedIn)).toEqual([false]);
  });

  it('delivers a held signed-out state the moment the service has restored, and only once', async () => {
    const auth = fakeAuth();
    const { restored, settle } = restoration();
    const { values } = collect(auth.source, restored);
    auth.emit(null);
    await vi.advanceTimersByTimeAsync(400);
    expect(values).toEqual([]);
    settle(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(values.map((v) => v.loggedIn)).toEqual([false]);
    // The restoration at 400 ms delivered the held state and cleared its timer; running past the
    // 1000 ms mark proves there is no second delivery.
    await vi.advanceTimersByTimeAsync(2000);
    expect(values).toHaveLength(1);
  });

  it('holds a signed-out state the whole second when the service gives no word', async () => {
    const auth = fakeAuth();
    const { restored, settle } = restoration();
    const { values } = collect(auth.source, restored);
    auth.emit(null);
    // The rejection is swallowed and neither releases nor extends the hold, which still ends 1000
    // ms after the null.
    settle(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(values).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(values.map((v) => v.loggedIn)).toEqual([false]);
  });

  describe('on a device that holds no stored user', () => {
    const noStoredUser: Partial<AuthService> = { mayHoldUser: async () => false };

    it('delivers signed out at once, without loading the service, and not again when it loads', async () => {
      const auth = fakeAuth();
      const { values, loads, notes } = collect(auth.source, notYetRestored, noStoredUser);
      await vi.advanceTimersByTimeAsync(0);
      expect(values.map((v) => v.loggedIn)).toEqual([false]);
      expect(loads.count).toBe(0);
      // Signed out was already delivered on the word of the device check, so this null is dropped
      // without being held, and onDelivered is not told again.
      auth.emit(null);
      await vi.advanceTimersByTimeAsync(2000);
      expect(values).toHaveLength(1);
      expect(notes).toEqual([false]);
    });

    it('delivers signed out as it is subscribed once the check has answered', () => {
      // A plain false is decided during the subscription itself, so the value is there with no
      // timer or promise turn in between. A promise of false needs one.
      const { values, loads } = collect(fakeAuth().source, notYetRestored, {
        mayHoldUser: () => false,
      });
      expect(values.map((v) => v.loggedIn)).toEqual([false]);
      expect(loads.count).toBe(0);
    });

    it('delivers a user the service reports later (signed in from another tab)', async () => {
      const auth = fakeAuth();
      const { values, notes } = collect(auth.source, notYetRestored, noStoredUser);
      await vi.advanceTimersByTimeAsync(0);
      auth.emit(user('u1'));
      // The signed-out value has no uid, hence the undefined. Only a repeated signed-out state is
      // dropped; a user still passes.
      expect(values.map((v) => v.uid)).toEqual([undefined, 'u1']);
      expect(notes).toEqual([false, true]);
    });

    it('leaves the decision to the service when it spoke before the check answered', async () => {
      const auth = fakeAuth();
      const { values } = collect(auth.source, notYetRestored, noStoredUser);
      // Emitted before the promise of the check has run its callback. By the time the false
      // arrives, u1 has been delivered, and the stream adds no signed-out state after it.
      auth.emit(user('u1'));
      await vi.advanceTimersByTimeAsync(0);
      expect(values.map((v) => v.uid)).toEqual(['u1']);
    });
  });

  it.each([
    ['may hold one', async () => true],
    ['cannot be read', () => Promise.reject(new Error('no storage'))],
  ])('loads the service at once and waits for its word when the device %s', async (_, check) => {
    const auth = fakeAuth();
    const { values, loads } = collect(auth.source, notYetRestored, { mayHoldUser: check });
    await vi.advanceTimersByTimeAsync(0);
    // A failed check counts the same as a possible user: the SDK is loaded once and nothing is
    // delivered until the service speaks.
    expect(loads.count).toBe(1);
    expect(values).toEqual([]);
    auth.emit(user('u1'));
    expect(values.map((v) => v.uid)).toEqual(['u1']);
  });
});
