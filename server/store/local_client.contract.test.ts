// The store contract, run through the local client against a real store
// service over HTTP and WebSocket.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { defineStoreContract } from '../../src/backend/store/contract';
import { LocalStore } from '../../src/backend/store/local';
import type { SocketFactory } from '../../src/backend/store/local/connection';
import { type StoreTestServer, startStoreTestServer } from './testing/store_server';

let dir: string;
let server: StoreTestServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'local-client-contract-'));
  server = await startStoreTestServer(dir);
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

defineStoreContract('local client against the store service', async () => {
  const token = server.tokenFor('contract-user');
  const store = new LocalStore({
    baseUrl: server.url,
    getIdToken: async () => token,
    WebSocket: WebSocket as unknown as SocketFactory,
  });
  return { store, cleanup: async () => store.close() };
});
