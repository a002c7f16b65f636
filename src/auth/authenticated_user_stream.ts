// The signed-in user's document, kept live: follows every sign-in and
// sign-out at once (no hold), switching to the new user's document. Errors
// of the document subscription are dropped so the last document stays.
// It follows the service from when its SDK has loaded; before, nobody is
// signed in and there is no document.
import { UsersRecord } from '../backend/schema/users_record';
import { createStream, mapStream, type Stream } from '../backend/stream';
import { setCurrentUserDocument } from './current_user_state';
import { shareStream, singleValueStream, switchMapStream } from './stream_ops';
import { type AuthStateSource, firebaseAuthService } from './user_stream';

const firebaseAuthState: AuthStateSource = firebaseAuthService.state;

/** The user document stream over an authentication state (tests give their own). */
export function createAuthenticatedUserStream(
  source: AuthStateSource = firebaseAuthState,
): Stream<UsersRecord | undefined> {
  const uids = mapStream(createStream(source), (user) => user?.uid ?? '');
  const documents = switchMapStream<string, UsersRecord | undefined>(
    uids,
    (uid) =>
      uid === ''
        ? singleValueStream<UsersRecord | undefined>(undefined)
        : UsersRecord.getDocument(UsersRecord.collection.doc(uid)),
    () => {},
  );
  return shareStream(
    mapStream(documents, (record) => {
      setCurrentUserDocument(record);
      return record;
    }),
  );
}

let shared: Stream<UsersRecord | undefined> | undefined;

/** The process-wide stream, shared by all its listeners. */
export function authenticatedUserStream(): Stream<UsersRecord | undefined> {
  shared ??= createAuthenticatedUserStream();
  return shared;
}
