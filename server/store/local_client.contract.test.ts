// The store contract, run through the local client against the whole local
// backend: a real account signed in with the genuine Firebase Auth SDK, its
// ID token on every HTTP request and on the WebSocket.
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { defineStoreContract } from '../../src/backend/store/contract';
import { LocalStore } from '../../src/backend/store/local';
import type { SocketFactory } from '../../src/backend/store/local/connection';
import {
  SCRATCH_POLICY,
  startTestBackend,
  type TestBackend,
  type TestClient,
} from '../testing/backend';

let backend: TestBackend;
let client: TestClient;

beforeAll(async () => {
  backend = await startTestBackend({ policy: SCRATCH_POLICY });
  client = backend.client();
  await createUserWithEmailAndPassword(client.auth, 'contract@example.test', 'contract-password');
});

afterAll(async () => {
  await backend.close();
});

function localStore(): LocalStore {
  return new LocalStore({
    baseUrl: backend.url,
    getIdToken: async () => (await client.auth.currentUser?.getIdToken()) ?? null,
    WebSocket: WebSocket as unknown as SocketFactory,
  });
}

defineStoreContract('local client against the local backend', async () => {
  const store = localStore();
  // A second client, as another device of the same user.
  const peer = localStore();
  return {
    store,
    peer,
    cleanup: async () => {
      store.close();
      peer.close();
    },
  };
});
