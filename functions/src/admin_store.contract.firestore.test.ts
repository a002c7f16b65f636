// The store contract on the Admin SDK's store, the one the Cloud Functions
// run on, against the run's Firestore emulator (FIRESTORE_EMULATOR_HOST,
// which also makes the Admin SDK pass the rules as the emulator's owner).
// Two Admin apps: the second is another server writing meanwhile.
//
// The Admin SDK's transactions lock what they read, so another client's
// write of such a document waits for the commit instead of making the
// transaction run again. Not run here: whole doubles (the Admin SDK writes
// every safe whole number as an integer).
import { describe, it } from 'vitest';
import {
  adminEmulatorClient,
  emulatorProjectId,
  firestoreEmulator,
} from '../../server/testing/firestore_emulator';
import { defineStoreContract } from '../../src/backend/store/contract';
import { AdminStore } from './admin_store';

const emulator = firestoreEmulator();

if (emulator) {
  const projectId = emulatorProjectId('admin-store-contract');
  defineStoreContract(
    'AdminStore against the Firestore emulator',
    async () => {
      const clients = [1, 2].map(() => adminEmulatorClient(emulator, projectId));
      return {
        store: new AdminStore(clients[0].db),
        peer: new AdminStore(clients[1].db),
        cleanup: async () => {
          for (const client of clients) await client.close();
        },
      };
    },
    { without: ['whole-doubles'], transactions: 'locking' },
  );
} else {
  describe('DocumentStore contract: AdminStore against the Firestore emulator', () => {
    it.skip('needs the Firestore emulator', () => {});
  });
}
