// Makes sure the signed-in user has a users document, creating it at the
// first sign-in from what the authentication service knows.
import type { User } from 'firebase/auth';
import { loadFirebaseAuth } from '../backend/firebase';
import { createUsersRecordData, UsersRecord } from '../backend/schema/users_record';
import { getStore } from '../backend/store/store';
import { setCurrentUserDocument } from './current_user_state';

export async function maybeCreateUser(user: User): Promise<void> {
  const reference = UsersRecord.collection.doc(user.uid);
  const snapshot = await getStore().getDoc(reference);
  if (snapshot.exists) {
    setCurrentUserDocument(UsersRecord.fromSnapshot(snapshot));
    return;
  }
  const serviceUser = (await loadFirebaseAuth()).currentUser;
  const data = createUsersRecordData({
    // A Google profile may carry the address only on its provider profile.
    email: user.email ?? serviceUser?.email ?? user.providerData[0]?.email ?? undefined,
    displayName: user.displayName ?? serviceUser?.displayName ?? undefined,
    photoUrl: user.photoURL ?? undefined,
    uid: user.uid,
    phoneNumber: user.phoneNumber ?? undefined,
    createdTime: new Date(),
  });
  await getStore().setDoc(reference, data);
  setCurrentUserDocument(UsersRecord.getDocumentFromData(data, reference));
}
