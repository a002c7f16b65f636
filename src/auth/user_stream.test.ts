import type { User } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseAuthUser } from './base_auth_user';
import { currentUser, setCurrentUser } from './current_user_state';
import {
  type AuthRestored,
  type AuthStateSource,
  quorviaBusinessFirebaseUserStream,
} from './user_stream';

/** Stands in for the authentication service's state changes. */
function fakeAuth() {
  let emit: (user: User | null) => void = () => {};
  const source: AuthStateSource = (onNext) => {
    emit = onNext;
    return () => {
      emit = () => {};
    };
  };
  return { source, emit: (user: User | null) => emit(user) };
}

const user = (uid: string) => ({ uid, email: `${uid}@example.com` }) as User;

beforeEach(() => {
  vi.useFakeTimers();
  setCurrentUser(undefined);
});
afterEach(() => vi.useRealTimers());

/** The service has not yet said it restored its stored user. */
const notYetRestored: AuthRestored = () => new Promise(() => {});

function collect(source: AuthStateSource, restored: AuthRestored = notYetRestored) {
  const values: BaseAuthUser[] = [];
  const stop = quorviaBusinessFirebaseUserStream(source, restored).listen((v) => values.push(v));
  return { values, stop };
}

/** A restoration the test settles. */
function restoration() {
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
    vi.advanceTimersByTime(999);
    expect(values).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(values.map((v) => v.loggedIn)).toEqual([false]);
    expect(currentUser()).toBe(values[0]);
  });

  it('never delivers the signed-out state that comes just before a restored user', () => {
    const auth = fakeAuth();
    const { values } = collect(auth.source);
    auth.emit(null);
    vi.advanceTimersByTime(300);
    auth.emit(user('u1'));
    expect(values.map((v) => v.uid)).toEqual(['u1']);
    vi.advanceTimersByTime(2000);
    expect(values).toHaveLength(1);
  });

  it('delivers a sign-out of a signed-in user at once', () => {
    const auth = fakeAuth();
    const { values } = collect(auth.source);
    auth.emit(user('u1'));
    auth.emit(null);
    expect(values.map((v) => v.loggedIn)).toEqual([true, false]);
    expect(currentUser()?.loggedIn).toBe(false);
  });

  it('drops a held signed-out state when the listener leaves', () => {
    const auth = fakeAuth();
    const { values, stop } = collect(auth.source);
    auth.emit(null);
    stop();
    vi.advanceTimersByTime(2000);
    expect(values).toEqual([]);
  });

  it('delivers a signed-out state at once when the service has restored its stored user', async () => {
    const auth = fakeAuth();
    const { restored, settle } = restoration();
    const { values } = collect(auth.source, restored);
    settle(true);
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
    await vi.advanceTimersByTimeAsync(2000);
    expect(values).toHaveLength(1);
  });

  it('holds a signed-out state the whole second when the service gives no word', async () => {
    const auth = fakeAuth();
    const { restored, settle } = restoration();
    const { values } = collect(auth.source, restored);
    auth.emit(null);
    settle(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(values).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(values.map((v) => v.loggedIn)).toEqual([false]);
  });
});
