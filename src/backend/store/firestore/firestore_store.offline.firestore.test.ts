// Against the run's Firestore emulator and its rules: a write made with the
// network cut shows at once and reaches the server, as the owner's other
// device sees it, once the network returns.
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';
import {
  emulatorClient,
  emulatorProjectId,
  firestoreEmulator,
} from '../../../../server/testing/firestore_emulator';
import { collection, doc } from '../document_store';
import { FirestoreStore } from './firestore_store';

const emulator = firestoreEmulator();

describe.skipIf(!emulator)('FirestoreStore offline against the emulator', () => {
  it('queues a write made offline and sends it when the network returns', async () => {
    if (!emulator) return;
    const projectId = emulatorProjectId('firestore-store-offline');
    const uid = 'offline-owner';
    const clients = [1, 2].map(() => emulatorClient(emulator, projectId, { uid }));
    try {
      let online = true;
      const store = new FirestoreStore(clients[0].db, { isOnline: () => online });
      const peer = clients[1].store;
      const owner = doc(`users/${uid}`);
      const ownerCoaches = collection('coaches').where('userID', '==', owner);
      const seen: string[][] = [];
      const stop = store.onQuerySnapshot(ownerCoaches, (docs) =>
        seen.push(docs.map((d) => String(d.data.coachName))),
      );
      await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0), { timeout: 20_000 });

      await disableNetwork(clients[0].db);
      online = false;
      await store.setDoc(doc('coaches/c1'), { coachName: 'Ana Lima', userID: owner });
      await vi.waitFor(() => expect(seen[seen.length - 1]).toEqual(['Ana Lima']));
      expect(await peer.getDocs(ownerCoaches)).toEqual([]);

      online = true;
      await enableNetwork(clients[0].db);
      // A loaded machine has seen the SDK take over 20 s to send it again.
      await vi.waitFor(async () => expect(await peer.getDocs(ownerCoaches)).toHaveLength(1), {
        timeout: 40_000,
      });
      stop();
    } finally {
      for (const client of clients) await client.close();
    }
  });
});
