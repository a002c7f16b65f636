// Firebase-style ID tokens issued and checked by the local backend.

import { signJwt, verifyJwtSignature } from './jwt';
import type { SigningKeys } from './signing_key';

export const ID_TOKEN_LIFETIME_SECONDS = 3600;

export type SignInProvider = 'password' | 'google.com' | 'anonymous';

export interface IdTokenSubject {
  uid: string;
  email?: string;
  emailVerified: boolean;
  provider: SignInProvider;
  /** Seconds since the epoch of the sign-in this token descends from. */
  authTime: number;
  /** For google.com: the Google account id. */
  googleSub?: string;
  /**
   * The earliest issue time the token may carry: tokens issued at or before
   * the account's last password change are refused, so a session started
   * in the very second of the change is stamped with the next one.
   */
  notBefore?: number;
}

export interface IdTokenClaims {
  uid: string;
  iat: number;
  exp: number;
  provider: string;
}

export type IdTokenCheck =
  { ok: true; claims: IdTokenClaims } | { ok: false; reason: 'invalid' | 'expired' };

export class IdTokens {
  constructor(
    private readonly keys: SigningKeys,
    private readonly projectId: string,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  get issuer(): string {
    return `https://securetoken.google.com/${this.projectId}`;
  }

  issue(subject: IdTokenSubject): string {
    const iat = Math.max(this.now(), subject.notBefore ?? 0);
    const identities: Record<string, string[]> = {};
    if (subject.email) identities.email = [subject.email];
    if (subject.provider === 'google.com' && subject.googleSub) {
      identities['google.com'] = [subject.googleSub];
    }
    return signJwt(
      {
        iss: this.issuer,
        aud: this.projectId,
        auth_time: subject.authTime,
        user_id: subject.uid,
        sub: subject.uid,
        iat,
        exp: iat + ID_TOKEN_LIFETIME_SECONDS,
        ...(subject.email ? { email: subject.email } : {}),
        email_verified: subject.emailVerified,
        firebase: { identities, sign_in_provider: subject.provider },
      },
      this.keys.idToken,
      this.keys.keyId,
    );
  }

  /** Checks signature, issuer and expiry; says why a token is refused. */
  check(token: string): IdTokenCheck {
    const payload = verifyJwtSignature(token, this.keys.idToken);
    if (!payload || payload.iss !== this.issuer) return { ok: false, reason: 'invalid' };
    const { sub, iat, exp, firebase } = payload;
    if (typeof sub !== 'string' || sub === '' || typeof iat !== 'number') {
      return { ok: false, reason: 'invalid' };
    }
    if (typeof exp !== 'number' || exp <= this.now()) return { ok: false, reason: 'expired' };
    const provider =
      firebase && typeof firebase === 'object' && 'sign_in_provider' in firebase
        ? String((firebase as { sign_in_provider: unknown }).sign_in_provider)
        : '';
    return { ok: true, claims: { uid: sub, iat, exp, provider } };
  }

  /**
   * The uid of a valid, unexpired token of a signed-in (not anonymous) user,
   * or null. Whether the account still exists is the auth service's check.
   */
  verifyIdToken = async (token: string): Promise<string | null> => {
    const result = this.check(token);
    if (!result.ok || result.claims.provider === 'anonymous' || result.claims.provider === '') {
      return null;
    }
    return result.claims.uid;
  };
}
