import type { User } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseAuthUser } from './base_auth_user';
import { currentUser, setCurrentUser } from './current_user_state';
import { type AuthStateSource, quorviaBusinessFirebaseUserStream } from './user_stream';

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

function collect(source: AuthStateSource) {
  const values: BaseAuthUser[] = [];
  const stop = quorviaBusinessFirebaseUserStream(source).listen((v) => values.push(v));
  return { values, stop };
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
});
