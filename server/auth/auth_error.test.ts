// How an error of the authentication service reads, in an answer and in a log.
import { describe, expect, it } from 'vitest';
import { AuthError } from './auth_error';

describe('an authentication error', () => {
  it('reads as its code, with the detail after it when there is one', () => {
    const cases: [AuthError, string][] = [
      [new AuthError('EMAIL_EXISTS'), 'AuthError: EMAIL_EXISTS'],
      [
        new AuthError('WEAK_PASSWORD', 'at least 6 characters'),
        'AuthError: WEAK_PASSWORD : at least 6 characters',
      ],
    ];
    for (const [error, shown] of cases) expect(String(error)).toBe(shown);
  });
});
