// The process-wide signed-in user and user document. Only the user streams
// and the sign-in operations change them; everything else reads them.
import type { UsersRecord } from '../backend/schema/users_record';
import type { BaseAuthUser } from './base_auth_user';

let user: BaseAuthUser | undefined;
let userDocument: UsersRecord | undefined;

/** The last user value delivered by the user stream; undefined before the first. */
export function currentUser(): BaseAuthUser | undefined {
  return user;
}

export function setCurrentUser(value: BaseAuthUser | undefined): void {
  user = value;
}

/** True when a user value has arrived and it is signed in. */
export function loggedIn(): boolean {
  return user?.loggedIn === true;
}

/** The signed-in user's record, as last delivered or written; undefined when signed out or not loaded. */
export function currentUserDocument(): UsersRecord | undefined {
  return userDocument;
}

export function setCurrentUserDocument(value: UsersRecord | undefined): void {
  userDocument = value;
}
