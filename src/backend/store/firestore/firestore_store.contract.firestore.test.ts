// The store contract on Firestore itself: the app's FirestoreStore (web SDK)
// against the run's Firestore emulator, past its rules with the owner's
// bypass. Two SDK clients: the second is another device writing meanwhile.
//
// Not run here: whole doubles (the web SDK writes every safe whole number as
// an integer) and `in` / `array-contains` across number types: the SDK
// matches the documents the server sends again against the query by exact
// number type, so a stored -0 never answers `in [0]`.
import { describe, it } from 'vitest';
import {
  emulatorClient,
  emulatorProjectId,
  firestoreEmulator,
} from '../../../../server/testing/firestore_emulator';
import { defineStoreContract } from '../contract';

const emulator = firestoreEmulator();

if (emulator) {
  const projectId = emulatorProjectId('firestore-store-contract');
  defineStoreContract(
    'FirestoreStore against the Firestore emulator',
    async () => {
      const clients = [1, 2].map(() => emulatorClient(emulator, projectId, 'owner'));
      return {
        store: clients[0].store,
        peer: clients[1].store,
        cleanup: async () => {
          for (const client of clients) await client.close();
        },
      };
    },
    { without: ['whole-doubles', 'server-equality'] },
  );
} else {
  describe('DocumentStore contract: FirestoreStore against the Firestore emulator', () => {
    it.skip('needs the Firestore emulator', () => {});
  });
}
