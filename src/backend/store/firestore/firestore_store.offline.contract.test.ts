/*
 * Runs the shared store contract on a FirestoreStore given no isOnline, so it takes its online
 * paths although the client's network is disabled.
 */
import { defineStoreContract, startWrite } from '../contract';
import { FirestoreStore } from './firestore_store';
import { makeOfflineFirestore } from './offline_firestore';

defineStoreContract(
  'FirestoreStore over an offline Firestore client',
  async () => {
    const { db, cleanup } = await makeOfflineFirestore();
    return { store: new FirestoreStore(db), cleanup };
  },
  { readOnlySeed: startWrite, without: ['whole-doubles'] },
);
