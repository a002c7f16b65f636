// Cloud Storage for Firebase, created on first use; pointed at the local
// backend in local mode, or at the emulator a Firebase build names. A
// module of its own so that only the code that uploads loads the Storage SDK.
import { connectStorageEmulator, type FirebaseStorage, getStorage } from 'firebase/storage';
import { getFirebaseApp } from './firebase_app';
import { emulatorHost } from './firebase_setup';

let storage: FirebaseStorage | undefined;

export function getStorageInstance(): FirebaseStorage {
  if (storage) return storage;
  const created = getStorage(getFirebaseApp());
  const emulator = emulatorHost('storage');
  if (emulator) {
    const { host, port } = emulator;
    connectStorageEmulator(created, host, port);
  }
  storage = created;
  return created;
}
