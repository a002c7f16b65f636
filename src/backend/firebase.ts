// All Firebase set-up in one place: the build's configuration picks a
// Firebase project or the local backend, and each service is created on
// first use, already pointed at the right place. In local mode the genuine
// Firebase SDKs talk to the local backend on the app's own origin through
// their emulator connections, and the document store is the local
// backend's client; neither build loads the other's store code. A build
// for Firebase may name emulators to use instead of the project's services
// (VITE_FIREBASE_*_EMULATOR_HOST), the same SDK connections. The Firebase
// app, Authentication, Storage and Functions live in their own modules so
// that the first page loads none of their SDKs: Authentication loads when
// first asked for (a stored user to restore, a sign-in, the store), and
// the store's code (the Firestore SDK, or the local backend's client with
// its offline copies) when the app first needs the store: a sign-in
// starting, a signed-in user, or the first call.
import type { Auth } from 'firebase/auth';
import { type BackendConfig, type EmulatorHost, readBackendConfig } from './firebase_config';
import { hasBackendSetup, setBackendSetup } from './firebase_setup';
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

export { emulatorHost, getVapidKey, isLocalMode } from './firebase_setup';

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
 * Settles the backend the app talks to and sets up the document store and
 * messaging, each loading its SDK when first needed; the Firebase app and
 * Authentication are created when Authentication first loads
 * (loadFirebaseAuth). Throws a FirebaseConfigError when only some of the
 * Firebase variables are set. Calling it again does nothing.
 */
export async function initFirebase(options: InitFirebaseOptions = {}): Promise<void> {
  if (hasBackendSetup()) return;
  const config = readBackendConfig(options.env ?? import.meta.env);
  if (config.mode === 'firebase') {
    setBackendSetup({ config, origin: undefined });
    lazyStore = new LazyStore(() => loadFirestoreStore(config.emulators.firestore));
    setStore(lazyStore);
    // The push SDK loads when first used (a token asked for after sign-in),
    // not before the first screen; taps on notifications are heard at once.
    const { vapidKey } = config;
    const opened = listenForNotificationClicks();
    setMessaging(
      new LazyMessaging(
        () =>
          Promise.all([import('./messaging/fcm_messaging'), import('./firebase_app')]).then(
            ([m, { getFirebaseApp }]) =>
              new m.FcmMessaging({ app: getFirebaseApp(), vapidKey, opened }),
          ),
        opened,
      ),
    );
    return;
  }
  const origin = new URL(options.origin ?? globalThis.location.origin);
  setBackendSetup({ config, origin });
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

let authLoad: Promise<Auth> | undefined;
let authLoaded: (auth: Auth) => void = () => {};
const authReady = new Promise<Auth>((resolve) => {
  authLoaded = resolve;
});

/**
 * Authentication, its SDK loaded and the instance created on the first
 * call. A failed load (the network went) is tried again by the next call.
 */
export function loadFirebaseAuth(): Promise<Auth> {
  authLoad ??= import('./firebase_auth_instance').then(
    ({ getAuthInstance }) => {
      const auth = getAuthInstance();
      // A signed-in user (restored at start-up or just signed in) reads
      // documents next: the store's code loads while the splash or the
      // sign-in is still on the screen.
      auth.onAuthStateChanged((user) => {
        if (user) prepareDocumentStore();
      });
      authLoaded(auth);
      return auth;
    },
    (error: unknown) => {
      authLoad = undefined;
      throw error;
    },
  );
  return authLoad;
}

/** Settles with Authentication once something has loaded it; never loads it itself. */
export function whenFirebaseAuthLoaded(): Promise<Auth> {
  return authReady;
}

interface LocalParts {
  readonly store: DocumentStore;
  readonly connection: LocalConnection;
}

const localStoreCode = () =>
  Promise.all([import('./store/local/local_store'), import('./store/local/offline_store')]);

const firestoreStoreCode = () =>
  Promise.all([
    import('./firebase_app'),
    import('./store/firestore/firestore_store'),
    import('firebase/firestore'),
  ]);

async function loadLocalStore(origin: URL, WebSocket: SocketFactory | undefined) {
  // The store's calls carry the signed-in user's token: Authentication loads with it.
  const [[{ LocalStore }, { OfflineFirstStore, browserCopyDatabase, legacyBrowserStorage }], auth] =
    await Promise.all([localStoreCode(), loadFirebaseAuth()]);
  const store = new LocalStore({
    baseUrl: origin.origin,
    WebSocket,
    getIdToken: async () => (await auth.currentUser?.getIdToken()) ?? null,
  });
  const offlineFirst = new OfflineFirstStore(store, {
    database: browserCopyDatabase(),
    legacyStorage: legacyBrowserStorage(),
    onStorageNotice: reportStoreMessage,
    currentUid: () => auth.currentUser?.uid ?? null,
    connectivity,
    onRefused: (write, error) => reportRefusedWrite(write.writes, error),
  });
  // A new sign-in (or sign-out) reaches the store's socket at once, not at
  // its next periodic token check; writes queued by that user go out.
  auth.onIdTokenChanged(() => {
    void store.connection.refreshAuth();
    offlineFirst.resume();
  });
  return { store: offlineFirst, connection: store.connection } satisfies LocalParts;
}

// Firestore keeps its documents and unsent writes in IndexedDB, shared by
// every tab of the app: pages read from it at once, and writes made offline
// are sent when the network returns.
async function loadFirestoreStore(emulator: EmulatorHost | undefined): Promise<DocumentStore> {
  // Authentication loads beside it: its calls carry the signed-in user's token.
  const [
    [
      { getFirebaseApp },
      { FirestoreStore },
      {
        connectFirestoreEmulator,
        initializeFirestore,
        persistentLocalCache,
        persistentMultipleTabManager,
      },
    ],
  ] = await Promise.all([firestoreStoreCode(), loadFirebaseAuth()]);
  const db = initializeFirestore(getFirebaseApp(), {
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

/**
 * Fetches the document store's code for the build's backend, creating
 * nothing: for a first screen that will read, before the backend is set up.
 */
export function fetchDocumentStoreCode(
  env: Readonly<Record<string, string | boolean | undefined>> = import.meta.env,
): void {
  let mode: BackendConfig['mode'];
  try {
    mode = readBackendConfig(env).mode;
  } catch {
    return; // initFirebase reports the settings' fault.
  }
  const code = mode === 'firebase' ? firestoreStoreCode() : localStoreCode();
  code.catch(() => undefined);
}

// Names the sign-in code uses.
export { isLocalMode as isLocalBackend } from './firebase_setup';
