// Google accounts of the local account chooser. A Google account is known by
// its e-mail address; its stable account id (the `sub` of its ID token) is
// derived from the address, so the same address is always the same account.
import { createHash } from 'node:crypto';

export const GOOGLE_ISSUER = 'https://accounts.google.com';
export const GOOGLE_AUDIENCE = 'quorvia-local-google-sign-in';
export const GOOGLE_TOKEN_LIFETIME_SECONDS = 300;

export function googleSubjectForEmail(email: string): string {
  const digest = createHash('sha256').update(`google:${email.trim().toLowerCase()}`).digest();
  // Google account ids are decimal numbers of 21 digits.
  return `1${BigInt(`0x${digest.subarray(0, 9).toString('hex')}`)
    .toString()
    .padStart(20, '0')
    .slice(0, 20)}`;
}
