/*
 * Checks the order of the logout steps and where they stop. `services` builds a full set of fakes
 * that write their names into one shared `calls` list, so a test compares that list to see both
 * what ran and in which order. A test replaces single fakes to play a refusal, a page that has
 * gone or a failed sign-out.
 */
import { describe, expect, it, vi } from 'vitest';
import { type LogoutServices, logout, SIGN_OUT_FAILED_MESSAGE, unsentWritesText } from './logout';

/**
 * The defaults describe a logout where all goes well: nothing unsent, a user 'u1', the page still
 * shown. Overrides are spread last and win; a replaced fake leaves no entry in `calls` unless it
 * writes one itself.
 */
function services(overrides: Partial<LogoutServices> = {}) {
  const calls: string[] = [];
  const s: LogoutServices = {
    sendPendingWrites: async () => {
      calls.push('send');
      return 0;
    },
    confirmLoss: async (text) => {
      calls.push(`ask ${text}`);
      return true;
    },
    uid: () => 'u1',
    forgetDevice: async (uid) => {
      calls.push(`forget ${uid}`);
    },
    clearCopies: async (uid) => {
      calls.push(`clearCopies ${uid}`);
    },
    prepareAuthEvent: () => calls.push('prepare'),
    cancelAuthEvent: () => calls.push('cancel'),
    signOut: async () => {
      calls.push('signOut');
    },
    clearRedirectLocation: () => calls.push('clear'),
    goNamedAuth: (name, mounted) => {
      calls.push(`go ${name} ${mounted}`);
    },
    mounted: () => true,
    showMessage: (text) => calls.push(`message ${text}`),
    ...overrides,
  };
  return { s, calls };
}

describe('logout', () => {
  it('sends what waits, gives the push token back, signs out, removes the copies, then goes to SignIn', async () => {
    const { s, calls } = services();
    await logout(s);
    expect(calls).toEqual([
      'send',
      'forget u1',
      'prepare',
      'signOut',
      'clearCopies u1',
      'clear',
      'go SignIn true',
    ]);
  });

  it('asks first when writes could not be sent, and stays signed in on "Cancel"', async () => {
    for (const [unsent, text] of [
      [2, '2 changes made while offline have not been sent yet. Logging out now loses them.'],
      [1, '1 change made while offline has not been sent yet. Logging out now loses it.'],
      [undefined, unsentWritesText(undefined)],
    ] as const) {
      // The replaced `sendPendingWrites` records nothing, so the question is the sole entry
      // expected. Using `calls` inside the override works because it runs only later, within
      // `logout`.
      const { s, calls } = services({
        sendPendingWrites: async () => unsent,
        confirmLoss: async (asked) => {
          calls.push(`ask ${asked}`);
          return false;
        },
      });
      await logout(s);
      expect(calls).toEqual([`ask ${text}`]);
    }
    // The default `confirmLoss` agrees, so 3 unsent writes do not stop the logout and the copies
    // are removed.
    const { s, calls } = services({ sendPendingWrites: async () => 3 });
    await logout(s);
    expect(calls).toContain('clearCopies u1');
  });

  it('tells goNamedAuth when the page has gone meanwhile', async () => {
    const { s, calls } = services({ mounted: () => false });
    await logout(s);
    expect(calls.at(-1)).toBe('go SignIn false');
  });

  it('on a failed sign-out follows user changes again, says so and stays', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { s, calls } = services({
      // The token was given back before this step, so 'forget u1' still shows up in the list
      // below.
      signOut: () => Promise.reject(new Error('offline')),
    });
    await logout(s);
    // Nothing is removed from a session that goes on.
    expect(calls).toEqual([
      'send',
      'forget u1',
      'prepare',
      'cancel',
      `message ${SIGN_OUT_FAILED_MESSAGE}`,
    ]);
  });
});
