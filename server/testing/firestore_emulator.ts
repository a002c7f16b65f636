// Test-side access to the run's Cloud Firestore emulator (started by
// server/testing/firestore_emulator_setup.ts): where it is, a project id of
// the test file's own (each project has its own data under the same rules),
// the app's FirestoreStore signed in as a given caller through
// `mockUserToken`, the owner's bypass of the rules for seeding, and the
// Admin SDK as the Cloud Functions reach it.

import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  setLogLevel,
  terminate,
} from 'firebase/firestore';
import {
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
} from 'firebase-admin/app';
import {
  type Firestore as AdminFirestore,
  getFirestore as getAdminFirestore,
} from 'firebase-admin/firestore';
import { inject } from 'vitest';

// Refusals are what the rules tests expect; the SDK would log each of them.
setLogLevel('silent');

import { FirestoreStore } from '../../src/backend/store/firestore';

export interface FirestoreEmulatorAddress {
  readonly host: string;
  readonly port: number;
  /** "host:port" */
  readonly hostPort: string;
}

/**
 * The run's emulator, or undefined where it is not installed (the run has
 * said so once). Outside the vitest project that starts it,
 * FIRESTORE_EMULATOR_HOST may name an emulator started by hand.
 */
export function firestoreEmulator(): FirestoreEmulatorAddress | undefined {
  const provided = inject('firestoreEmulator');
  const hostPort =
    provided && 'hostPort' in provided ? provided.hostPort : process.env.FIRESTORE_EMULATOR_HOST;
  if (!hostPort) return undefined;
  const [host, port] = hostPort.split(':');
  return { host, port: Number(port), hostPort };
}

let projects = 0;

/** A project id no other test file of the run uses, so its data is its own. */
export function emulatorProjectId(label: string): string {
  const clean = label
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 30);
  return `demo-${clean}-${process.pid}-${++projects}`;
}

/**
 * Who a client acts as: 'owner' bypasses the rules (the emulator's own
 * admin token), a uid signs in as that account, null is signed out.
 */
export type EmulatorCaller = 'owner' | { readonly uid: string } | null;

export interface EmulatorClient {
  readonly app: FirebaseApp;
  readonly db: Firestore;
  /** The app's own DocumentStore over this client. */
  readonly store: FirestoreStore;
  close(): Promise<void>;
}

let clients = 0;

export function emulatorClient(
  emulator: FirestoreEmulatorAddress,
  projectId: string,
  caller: EmulatorCaller,
): EmulatorClient {
  const app = initializeApp({ projectId, apiKey: 'emulator' }, `emulator-client-${++clients}`);
  const db = getFirestore(app);
  const mockUserToken =
    caller === null
      ? undefined
      : caller === 'owner'
        ? 'owner'
        : { sub: caller.uid, firebase: { sign_in_provider: 'password' as const, identities: {} } };
  connectFirestoreEmulator(
    db,
    emulator.host,
    emulator.port,
    mockUserToken ? { mockUserToken } : {},
  );
  return {
    app,
    db,
    store: new FirestoreStore(db),
    async close() {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

/** The emulator's REST root of a project's documents. */
export function documentsUrl(emulator: FirestoreEmulatorAddress, projectId: string): string {
  return `http://${emulator.hostPort}/v1/projects/${projectId}/databases/(default)/documents`;
}

/** Deletes every document of the project (the emulator's own endpoint). */
export async function clearEmulatorProject(
  emulator: FirestoreEmulatorAddress,
  projectId: string,
): Promise<void> {
  const res = await fetch(
    `http://${emulator.hostPort}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!res.ok) throw new Error(`clearing ${projectId}: ${res.status} ${await res.text()}`);
}

export interface AdminEmulatorClient {
  readonly db: AdminFirestore;
  close(): Promise<void>;
}

let adminApps = 0;

/**
 * A Firebase Admin app on the emulator, which it reaches as the Cloud
 * Functions do: through FIRESTORE_EMULATOR_HOST (this process's), past the
 * rules. No metadata-server probe for credentials: nothing leaves the machine.
 */
export function adminEmulatorClient(
  emulator: FirestoreEmulatorAddress,
  projectId: string,
): AdminEmulatorClient {
  process.env.FIRESTORE_EMULATOR_HOST = emulator.hostPort;
  process.env.METADATA_SERVER_DETECTION = 'none';
  const app = initializeAdminApp({ projectId }, `admin-emulator-client-${++adminApps}`);
  const db = getAdminFirestore(app);
  return {
    db,
    async close() {
      await db.terminate();
      await deleteAdminApp(app);
    },
  };
}
