// The current-user accessors pages read. Where the user's document is
// loaded it wins over the authentication service, even for a field the
// document lacks (that reads ""): the document is what the owner edits.
import { UsersRecord } from '../backend/schema/users_record';
import type { DocumentReference } from '../backend/store/document_store';
import { currentUser, currentUserDocument, loggedIn } from './current_user_state';

export {
  currentUser,
  currentUserDocument,
  loggedIn,
  setCurrentUserDocument,
} from './current_user_state';

export function currentUserUid(): string {
  return currentUser()?.uid ?? '';
}

/** users/{uid} when signed in, otherwise undefined. */
export function currentUserReference(): DocumentReference | undefined {
  const uid = currentUser()?.uid;
  return loggedIn() && uid ? UsersRecord.collection.doc(uid) : undefined;
}

function fromDocumentOrAuth(
  fromDocument: (doc: UsersRecord) => string,
  fromAuth: string | undefined,
): string {
  const doc = currentUserDocument();
  if (doc) return fromDocument(doc);
  return fromAuth ?? '';
}

export function currentUserEmail(): string {
  return fromDocumentOrAuth((d) => d.email, currentUser()?.email);
}

export function currentUserDisplayName(): string {
  return fromDocumentOrAuth((d) => d.displayName, currentUser()?.displayName);
}

export function currentUserPhoto(): string {
  return fromDocumentOrAuth((d) => d.photoUrl, currentUser()?.photoUrl);
}

export function currentPhoneNumber(): string {
  return fromDocumentOrAuth((d) => d.phoneNumber, currentUser()?.phoneNumber);
}
