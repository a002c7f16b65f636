// Cloud Storage for Firebase, created on first use; in local mode pointed
// at the local backend. A module of its own so that only the code that
// uploads loads the Storage SDK.
import { connectStorageEmulator, type FirebaseStorage, getStorage } from 'firebase/storage';
import { getFirebaseApp, getLocalOrigin, hostAndPort } from './firebase';

let storage: FirebaseStorage | undefined;

export function getStorageInstance(): FirebaseStorage {
  if (storage) return storage;
  const created = getStorage(getFirebaseApp());
  const origin = getLocalOrigin();
  if (origin) {
    const { host, port } = hostAndPort(origin);
    connectStorageEmulator(created, host, port);
  }
  storage = created;
  return created;
}
