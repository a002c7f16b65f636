import { describe, expect, it, vi } from 'vitest';
import { type LogoutServices, logout, SIGN_OUT_FAILED_MESSAGE } from './logout';

function services(overrides: Partial<LogoutServices> = {}) {
  const calls: string[] = [];
  const s: LogoutServices = {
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
  it('prepares, signs out, forgets the remembered location, then goes to SignIn', async () => {
    const { s, calls } = services();
    await logout(s);
    expect(calls).toEqual(['prepare', 'signOut', 'clear', 'go SignIn true']);
  });

  it('tells goNamedAuth when the page has gone meanwhile', async () => {
    const { s, calls } = services({ mounted: () => false });
    await logout(s);
    expect(calls.at(-1)).toBe('go SignIn false');
  });

  it('on a failed sign-out follows user changes again, says so and stays', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { s, calls } = services({
      signOut: () => Promise.reject(new Error('offline')),
    });
    await logout(s);
    expect(calls).toEqual(['prepare', 'cancel', `message ${SIGN_OUT_FAILED_MESSAGE}`]);
  });
});
