// Against a Firestore emulator (FIRESTORE_EMULATOR_HOST): a write made with
// the network cut shows at once and reaches the server, as another client
// sees it, once the network returns.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  getFirestore,
  terminate,
} from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';
import { collection, doc } from '../document_store';
import { FirestoreStore } from './firestore_store';

const host = process.env.FIRESTORE_EMULATOR_HOST;

describe.skipIf(!host)('FirestoreStore offline against the emulator', () => {
  it('queues a write made offline and sends it when the network returns', async () => {
    const [hostname, port] = (host ?? '').split(':');
    const clients = [1, 2].map((n) => {
      const app = initializeApp(
        { projectId: 'demo-offline', apiKey: 'x' },
        `offline-emulator-${Date.now()}-${n}`,
      );
      const db = getFirestore(app);
      connectFirestoreEmulator(db, hostname, Number(port));
      return { app, db };
    });
    try {
      // The store reads this flag through the closure at each call, so the test has to flip it
      // together with the SDK's network state.
      let online = true;
      const store = new FirestoreStore(clients[0].db, { isOnline: () => online });
      const peer = new FirestoreStore(clients[1].db);
      // A fresh id per run keeps documents left in the emulator by earlier runs out of the query.
      const id = `c${Date.now()}`;
      const owner = doc(`users/${id}`);
      const ownerCoaches = collection('coaches').where('userID', '==', owner);
      const seen: string[][] = [];
      const stop = store.onQuerySnapshot(ownerCoaches, (docs) =>
        seen.push(docs.map((d) => String(d.data.coachName))),
      );
      // The first snapshot has to arrive while online, so that the listener is established before
      // the network is cut.
      await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));

      await disableNetwork(clients[0].db);
      online = false;
      // The SDK's own write promise settles only once the server acknowledges, so this await would
      // hang if the store waited for that while offline.
      await store.setDoc(doc(`coaches/${id}`), { coachName: 'Ana Lima', userID: owner });
      await vi.waitFor(() => expect(seen[seen.length - 1]).toEqual(['Ana Lima']));
      // The peer still finds nothing, which shows that the snapshot above came from the first
      // client's pending write and not from the server.
      expect(await peer.getDocs(ownerCoaches)).toEqual([]);

      online = true;
      await enableNetwork(clients[0].db);
      // Enabling the network does not wait for queued writes to be delivered, so the peer is
      // polled until the document appears.
      await vi.waitFor(async () => expect(await peer.getDocs(ownerCoaches)).toHaveLength(1), {
        timeout: 10_000,
      });
      stop();
    } finally {
      for (const { app, db } of clients) {
        await terminate(db);
        await deleteApp(app);
      }
    }
  });
});
