// Rebuilds the calling view on every value of the user document stream.
import { useEffect, useState } from 'react';
import type { UsersRecord } from '../backend/schema/users_record';
import { authenticatedUserStream } from './authenticated_user_stream';
import { currentUserDocument } from './current_user_state';

/** The signed-in user's document: the one known now, then every new value. */
export function useCurrentUserDocument(): UsersRecord | undefined {
  const [doc, setDoc] = useState(currentUserDocument);
  useEffect(() => {
    setDoc(currentUserDocument());
    return authenticatedUserStream().listen((value) => setDoc(value));
  }, []);
  return doc;
}
