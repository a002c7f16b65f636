// The account id of a Google address: stored with the account, so it must
// stay the same for an address, across spellings of it and across versions.
import { describe, expect, it } from 'vitest';
import { googleSubjectForEmail } from './google_identity';

describe('the Google account id of an address', () => {
  it('is the same 21-digit number for every spelling of one address, and differs between addresses', () => {
    const cases: [string, string][] = [
      ['owner@example.com', '128479500399683616961'],
      [' Owner@Example.COM ', '128479500399683616961'],
      ['coach@example.com', '173390531134793444460'],
      // Its digest starts small: the number needs padding to 20 digits.
      ['user184@example.com', '104797690358513564866'],
    ];
    for (const [email, sub] of cases) {
      expect(googleSubjectForEmail(email), email).toBe(sub);
    }
  });
});
