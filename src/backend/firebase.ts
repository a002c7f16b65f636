// All Firebase set-up in one place: the build's configuration picks a
// Firebase project or the local backend, and each service is created on
// first use, already pointed at the right place. In local mode the genuine
// Firebase SDKs talk to the local backend on the app's own origin through
// their emulator connections, and the document store is the local
// backend's client; neither build loads the other's store code. A build
// for Firebase may name emulators to use instead of the project's services
// (VITE_FIREBASE_*_EMULATOR_HOST), the same SDK connections. Storage
// and Functions live in their own modules so that the first page does not
// load their SDKs, and the store's code (the Firestore SDK, or the local
// backend's client with its offline copies) loads only when the app first
// needs the store: a sign-in starting, a signed-in user, or the first call.
import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  onAuthStateChanged,
  onIdTokenChanged,
} from 'firebase/auth';
import {
  type BackendConfig,
  type EmulatedService,
  type EmulatorHost,
  LOCAL_PROJECT,
  readBackendConfig,
} from './firebase_config';
import { setMessaging } from './messaging';
import { LazyMessaging } from './messaging/lazy_messaging';
import { OpenedMessages } from './messaging/messaging';
import { listenForNotificationClicks } from './messaging/notification_clicks';
import { reportRefusedWrite, reportStoreMessage } from './refused_writes';
import { connectivity } from './store/connectivity';
import type { DocumentStore } from './store/document_store';
import { LazyStore } from './store/lazy_store';
import type { LocalConnection, SocketFactory } from './store/local/connection';
import { setStore } from './store/store';

interface Setup {
  readonly config: BackendConfig;
  readonly app: FirebaseApp;
  /** The local backend's origin (local mode only). */
  readonly origin: URL | undefined;
}

let setup: Setup | undefined;
let auth: Auth | undefined;
/** The Firestore store while it may still be loading (Firebase mode only). */
let lazyStore: LazyStore | undefined;

export interface InitFirebaseOptions {
  /** The build's variables; defaults to import.meta.env. */
  readonly env?: Readonly<Record<string, string | boolean | undefined>>;
  /** Local mode: the backend's origin; defaults to the page's own origin. */
  readonly origin?: string;
  /** Local mode outside a browser: the WebSocket class for the store's client. */
  readonly WebSocket?: SocketFactory;
}

/**
 * Initialises the default Firebase app and the document store. Throws a
 * FirebaseConfigError when only some of the Firebase variables are set.
 * Calling it again does nothing.
 */
export async function initFirebase(options: InitFirebaseOptions = {}): Promise<void> {
  if (setup) return;
  const config = readBackendConfig(options.env ?? import.meta.env);
  if (config.mode === 'firebase') {
    const app = initializeApp(config.options);
    setup = { config, app, origin: undefined };
    lazyStore = new LazyStore(() => loadFirestoreStore(app, config.emulators.firestore));
    setStore(lazyStore);
    // A signed-in user (restored at start-up or just signed in) reads
    // documents next: the SDK loads while the splash or the sign-in is
    // still on the screen.
    onAuthStateChanged(getAuthInstance(), (user) => {
      if (user) prepareDocumentStore();
    });
    // The push SDK loads when first used (a token asked for after sign-in),
    // not before the first screen; taps on notifications are heard at once.
    const { vapidKey } = config;
    const opened = listenForNotificationClicks();
    setMessaging(
      new LazyMessaging(
        () =>
          import('./messaging/fcm_messaging').then(
            (m) => new m.FcmMessaging({ app, vapidKey, opened }),
          ),
        opened,
      ),
    );
    return;
  }
  const origin = new URL(options.origin ?? globalThis.location.origin);
  const app = initializeApp({
    apiKey: LOCAL_PROJECT.apiKey,
    authDomain: origin.host,
    projectId: LOCAL_PROJECT.projectId,
    storageBucket: LOCAL_PROJECT.storageBucket,
    appId: LOCAL_PROJECT.appId,
  });
  setup = { config, app, origin };
  // The store's client loads with the first read (a signed-in user), not
  // before the first screen; the sign-in page does not need it.
  let parts: Promise<LocalParts> | undefined;
  const localParts = () => {
    parts ??= loadLocalStore(origin, options.WebSocket).catch((error: unknown) => {
      parts = undefined;
      throw error;
    });
    return parts;
  };
  // Its copies of a signed-out user are cleared in place: the same client serves the next one.
  lazyStore = new LazyStore(() => localParts().then((p) => p.store), { keepOnClear: true });
  setStore(lazyStore);
  onAuthStateChanged(getAuthInstance(), (user) => {
    if (user) prepareDocumentStore();
  });
  // Pushes arrive over the store's own WebSocket, loaded with it; pages
  // asking for a tapped message are answered without loading it.
  const opened = new OpenedMessages();
  setMessaging(
    new LazyMessaging(async () => {
      const [{ connection }, { LocalMessaging }] = await Promise.all([
        localParts(),
        import('./messaging/local_messaging'),
      ]);
      return new LocalMessaging({ connection, opened });
    }, opened),
  );
}

interface LocalParts {
  readonly store: DocumentStore;
  readonly connection: LocalConnection;
}

async function loadLocalStore(origin: URL, WebSocket: SocketFactory | undefined) {
  const [{ LocalStore }, { OfflineFirstStore, browserCopyDatabase, legacyBrowserStorage }] =
    await Promise.all([import('./store/local/local_store'), import('./store/local/offline_store')]);
  const store = new LocalStore({
    baseUrl: origin.origin,
    WebSocket,
    getIdToken: async () => (await getAuthInstance().currentUser?.getIdToken()) ?? null,
  });
  const offlineFirst = new OfflineFirstStore(store, {
    database: browserCopyDatabase(),
    legacyStorage: legacyBrowserStorage(),
    onStorageNotice: reportStoreMessage,
    currentUid: () => getAuthInstance().currentUser?.uid ?? null,
    connectivity,
    onRefused: (write, error) => reportRefusedWrite(write.writes, error),
  });
  // A new sign-in (or sign-out) reaches the store's socket at once, not at
  // its next periodic token check; writes queued by that user go out.
  onIdTokenChanged(getAuthInstance(), () => {
    void store.connection.refreshAuth();
    offlineFirst.resume();
  });
  return { store: offlineFirst, connection: store.connection } satisfies LocalParts;
}

// Firestore keeps its documents and unsent writes in IndexedDB, shared by
// every tab of the app: pages read from it at once, and writes made offline
// are sent when the network returns.
async function loadFirestoreStore(
  app: FirebaseApp,
  emulator: EmulatorHost | undefined,
): Promise<DocumentStore> {
  const [
    { FirestoreStore },
    {
      connectFirestoreEmulator,
      initializeFirestore,
      persistentLocalCache,
      persistentMultipleTabManager,
    },
  ] = await Promise.all([
    import('./store/firestore/firestore_store'),
    import('firebase/firestore'),
  ]);
  const db = initializeFirestore(app, {
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
  return new FirestoreStore(db, {
    isOnline: () => connectivity.online,
    onRefused: reportRefusedWrite,
  });
}

/**
 * Starts loading the document store's code, if it is not loaded yet, for a
 * read that is about to come (a sign-in under way). Returns at once; the
 * store's calls wait for the load by themselves.
 */
export function prepareDocumentStore(): void {
  lazyStore?.preload();
}

function current(): Setup {
  if (!setup) throw new Error('Firebase is not initialised: call initFirebase() first');
  return setup;
}

/** True when this build talks to the local backend rather than a Firebase project. */
export function isLocalMode(): boolean {
  return current().config.mode === 'local';
}

export function getFirebaseApp(): FirebaseApp {
  return current().app;
}

/** The build's Web Push key (Firebase mode only). */
export function getVapidKey(): string | undefined {
  const { config } = current();
  return config.mode === 'firebase' ? config.vapidKey : undefined;
}

/** The local backend's host name and port, for the emulator connections. */
function hostAndPort(origin: URL): { host: string; port: number } {
  const port = Number(origin.port) || (origin.protocol === 'https:' ? 443 : 80);
  return { host: origin.hostname, port };
}

/**
 * Where a service's emulator answers: the local backend in local mode, the
 * emulator a Firebase build was made for, or undefined for the project's
 * own service.
 */
export function emulatorHost(service: EmulatedService): EmulatorHost | undefined {
  const { config, origin } = current();
  if (origin) return hostAndPort(origin);
  return config.mode === 'firebase' ? config.emulators[service] : undefined;
}

/** Authentication; a signed-in user stays signed in across reloads. */
export function getAuthInstance(): Auth {
  if (auth) return auth;
  const { app, origin } = current();
  const persistence =
    typeof indexedDB === 'undefined'
      ? typeof localStorage === 'undefined'
        ? [inMemoryPersistence]
        : [browserLocalPersistence]
      : [indexedDBLocalPersistence, browserLocalPersistence];
  const created = initializeAuth(app, { persistence });
  const emulator = emulatorHost('auth');
  // The local backend may be served over https; an emulator of firebase-tools is not.
  const emulatorUrl = origin
    ? origin.origin
    : emulator && `http://${emulator.host}:${emulator.port}`;
  if (emulatorUrl) connectAuthEmulator(created, emulatorUrl, { disableWarnings: true });
  auth = created;
  return created;
}

// Names the sign-in code uses.
export const getFirebaseAuth = getAuthInstance;
export const isLocalBackend = isLocalMode;
