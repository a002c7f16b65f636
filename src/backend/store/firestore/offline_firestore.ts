// A Firestore client that never reaches a server: its writes stay pending
// and its reads are answered by the SDK's own local query engine. Tests use
// it to check our conversions and queries against Firestore's semantics.

import { deleteApp, initializeApp } from 'firebase/app';
import {
  disableNetwork,
  type Firestore,
  initializeFirestore,
  memoryLocalCache,
  terminate,
} from 'firebase/firestore';

let instances = 0;

export async function makeOfflineFirestore(): Promise<{
  db: Firestore;
  cleanup: () => Promise<void>;
}> {
  instances++;
  const app = initializeApp({ projectId: 'demo-x', apiKey: 'x' }, `offline-${instances}`);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  await disableNetwork(db);
  return {
    db,
    cleanup: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}
