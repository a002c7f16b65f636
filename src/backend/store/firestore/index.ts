// The Firestore implementation of DocumentStore: `new FirestoreStore(db)`
// over a `Firestore` instance. Import it only in Firebase mode.

export { fromFirestoreData, fromFirestoreValue, toFirestoreValue } from './convert';
export { toStoreError } from './errors';
export { FirestoreStore } from './firestore_store';
