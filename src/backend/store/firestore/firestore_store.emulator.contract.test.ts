/*
 * Runs the shared store contract on two SDK clients connected to one emulator project, and
 * registers a skipped placeholder when no emulator is named.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { defineStoreContract } from '../contract';
import { FirestoreStore } from './firestore_store';

// Runs against a Firestore emulator when FIRESTORE_EMULATOR_HOST names one.
const host = process.env.FIRESTORE_EMULATOR_HOST;

if (host) {
  let n = 0;
  defineStoreContract(
    `FirestoreStore against the emulator at ${host}`,
    async () => {
      const connect = () => {
        // The counter lives outside the factory, so app names stay distinct across its calls too.
        // Repeating a name with the same options would return the existing app, and store and peer
        // would then share one client.
        n++;
        const app = initializeApp({ projectId: 'demo-contract', apiKey: 'x' }, `emulator-${n}`);
        const db = getFirestore(app);
        const [hostname, port] = host.split(':');
        connectFirestoreEmulator(db, hostname, Number(port));
        return { app, db };
      };
      // Two SDK instances: the second is another device writing meanwhile.
      const clients = [connect(), connect()];
      return {
        store: new FirestoreStore(clients[0].db),
        peer: new FirestoreStore(clients[1].db),
        cleanup: async () => {
          for (const { app, db } of clients) {
            // Firestore is shut down before the app that owns it is deleted.
            await terminate(db);
            await deleteApp(app);
          }
        },
      };
    },
    { without: ['whole-doubles'] },
  );
} else {
  describe('DocumentStore contract: FirestoreStore against the emulator', () => {
    // Vitest fails a file that registers no tests, hence this skipped one.
    it.skip('skipped: set FIRESTORE_EMULATOR_HOST to run the contract against a Firestore emulator', () => {});
  });
}
