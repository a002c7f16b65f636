// The Firebase form of the signed-in user: wraps the authentication
// service's user, or none for a signed-out value.
import type { User, UserCredential } from 'firebase/auth';
import { type AuthUserInfo, BaseAuthUser } from './base_auth_user';

export class QuorviaBusinessFirebaseUser extends BaseAuthUser {
  constructor(readonly user: User | null | undefined) {
    super();
  }

  static fromUserCredential(credential: UserCredential): QuorviaBusinessFirebaseUser {
    return new QuorviaBusinessFirebaseUser(credential.user);
  }

  get loggedIn(): boolean {
    return this.user != null;
  }

  // Built on each read so it always reflects the wrapped user's latest
  // profile (an updateProfile changes the user object in place).
  get authUserInfo(): AuthUserInfo {
    const u = this.user;
    if (!u) return {};
    return {
      uid: u.uid,
      email: u.email ?? undefined,
      displayName: u.displayName ?? undefined,
      photoUrl: u.photoURL ?? undefined,
      phoneNumber: u.phoneNumber ?? undefined,
    };
  }
}
