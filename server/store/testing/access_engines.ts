// The two engines the access rules run on, behind one face for the tests
// of the rules: the whole local backend (accounts signed in through its
// Authentication, the app's local store client) and the Cloud Firestore
// emulator loaded with firestore.rules (callers signed in with
// `mockUserToken`, the app's FirestoreStore). The same accounts (uids),
// documents and calls go to both, so their answers can be compared.
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { deleteDoc as fsDeleteDoc, doc as fsDoc } from 'firebase/firestore';
import { inject } from 'vitest';
import WebSocket from 'ws';
import { type DocumentStore, StoreError } from '../../../src/backend/store/document_store';
import { toStoreError } from '../../../src/backend/store/firestore';
import { LocalStore } from '../../../src/backend/store/local';
import type { SocketFactory } from '../../../src/backend/store/local/connection';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import {
  type EmulatorCaller,
  type EmulatorClient,
  emulatorClient,
  emulatorProjectId,
  type FirestoreEmulatorAddress,
  firestoreEmulator,
} from '../../testing/firestore_emulator';

export interface EngineAccount {
  readonly uid: string;
  readonly store: DocumentStore;
  /** The raw ID token the account sends (local backend only). */
  readonly token?: () => Promise<string>;
  /** Deletes a document in this account's name (the port has no delete). */
  deleteDoc(path: string): Promise<void>;
  /**
   * A store of this account for one subscription: on Firestore a client of
   * its own, whose first snapshot cannot come from what an earlier read
   * left in the SDK's cache.
   */
  listener(): { readonly store: DocumentStore; close(): Promise<void> };
}

export interface AccessEngine {
  readonly name: 'local backend' | 'Firestore';
  /** Writes and reads past the rules, for fixtures. */
  readonly admin: DocumentStore;
  /** The local backend, where the engine is it. */
  readonly backend?: TestBackend;
  /** A signed-in account; on Firestore, with the uid given (or a made-up one). */
  account(name: string, uid?: string): Promise<EngineAccount>;
  signedOut(): EngineAccount;
  close(): Promise<void>;
}

export async function openLocalEngine(): Promise<AccessEngine> {
  const backend = await startTestBackend();
  const stores: LocalStore[] = [];
  const storeFor = (getIdToken: () => Promise<string | null>) => {
    const store = new LocalStore({
      baseUrl: backend.url,
      getIdToken,
      WebSocket: WebSocket as unknown as SocketFactory,
    });
    stores.push(store);
    return store;
  };
  const deleteAs = (token: () => Promise<string | null>) => async (path: string) => {
    const t = await token();
    const res = await fetch(`${backend.url}/__store/v1/delete`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(t ? { authorization: `Bearer ${t}` } : {}),
      },
      body: JSON.stringify({ path }),
    });
    if (!res.ok) {
      const { error } = (await res.json()) as {
        error: { code: StoreError['code']; message: string };
      };
      throw new StoreError(error.code, error.message);
    }
  };
  return {
    name: 'local backend',
    admin: backend.server.admin,
    backend,
    async account(name) {
      const client = backend.client();
      const cred = await createUserWithEmailAndPassword(
        client.auth,
        `${name.toLowerCase()}@example.test`,
        'engine-password',
      );
      const token = () => cred.user.getIdToken();
      const store = storeFor(token);
      return {
        uid: cred.user.uid,
        store,
        token,
        deleteDoc: deleteAs(token),
        listener: () => ({ store, close: async () => {} }),
      };
    },
    signedOut() {
      const none = async () => null;
      const store = storeFor(none);
      return {
        uid: '',
        store,
        deleteDoc: deleteAs(none),
        listener: () => ({ store, close: async () => {} }),
      };
    },
    async close() {
      for (const s of stores) s.close();
      await backend.close();
    },
  };
}

export function openFirestoreEngine(emulator: FirestoreEmulatorAddress): AccessEngine {
  const projectId = emulatorProjectId('access');
  const clients: EmulatorClient[] = [];
  const client = (caller: EmulatorCaller) => {
    const c = emulatorClient(emulator, projectId, caller);
    clients.push(c);
    return c;
  };
  const accountOf = (c: EmulatorClient, caller: EmulatorCaller, uid: string): EngineAccount => ({
    uid,
    store: c.store,
    listener() {
      const own = emulatorClient(emulator, projectId, caller);
      return { store: own.store, close: () => own.close() };
    },
    async deleteDoc(path) {
      try {
        await fsDeleteDoc(fsDoc(c.db, path));
      } catch (e) {
        throw toStoreError(e);
      }
    },
  });
  let made = 0;
  return {
    name: 'Firestore',
    admin: client('owner').store,
    async account(name, uid = `${name}-uid-${++made}`) {
      return accountOf(client({ uid }), { uid }, uid);
    },
    signedOut() {
      return accountOf(client(null), null, '');
    },
    async close() {
      await Promise.all(clients.map((c) => c.close()));
    },
  };
}

/**
 * The engine of this test project: Firestore in the `firestore` project
 * (where the run's emulator is; undefined where it is not installed), the
 * local backend elsewhere. A file of rule cases listed in both projects
 * runs once on each.
 */
export function engineOfProject(): AccessEngine['name'] | undefined {
  if (inject('firestoreEmulator') === undefined) return 'local backend';
  return firestoreEmulator() ? 'Firestore' : undefined;
}

export async function openEngineOfProject(): Promise<AccessEngine> {
  const emulator = firestoreEmulator();
  if (engineOfProject() === 'Firestore' && emulator) return openFirestoreEngine(emulator);
  return openLocalEngine();
}
