// The students' side of the system as a browser test needs it: an account
// signed in with the genuine Firebase SDK and a store client of its own, so
// its writes reach the store as that account's, under the access rules.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  initializeAuth,
  inMemoryPersistence,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import WebSocket from 'ws';
import { UsersRecord } from '../../src/backend/schema/users_record';
import type { DocumentReference } from '../../src/backend/store/document_store';
import { LocalStore, type SocketFactory } from '../../src/backend/store/local';
import type { TestServer } from './test_server';

export interface StudentApp {
  /** The account's `users` document. */
  readonly user: DocumentReference;
  readonly store: LocalStore;
  close(): Promise<void>;
}

let apps = 0;

/** Signs in an existing e-mail account the way the students' app does. */
export async function signInStudentApp(
  server: TestServer,
  email: string,
  password: string,
): Promise<StudentApp> {
  const app = initializeApp(
    { projectId: 'demo-quorvia', apiKey: 'local' },
    `students-app-${++apps}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  const { user } = await signInWithEmailAndPassword(auth, email, password);
  const store = new LocalStore({
    baseUrl: server.url,
    getIdToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
    WebSocket: WebSocket as unknown as SocketFactory,
  });
  return {
    user: UsersRecord.collection.doc(user.uid),
    store,
    async close() {
      store.connection.close();
      await deleteApp(app);
    },
  };
}
