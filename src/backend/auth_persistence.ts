// Whether this device may hold a signed-in user from an earlier visit,
// answered without loading the Authentication SDK: a signed-out first
// screen can then be drawn at once, the SDK loading afterwards. "No" must be
// certain (a signed-in user must never see the sign-in form flash), so it
// takes both our own note, kept while someone is signed in, and the SDK's
// own storage (IndexedDB, or localStorage where there is none) holding no
// user; anything that cannot be read counts as "maybe".

/** Our note that a user was signed in on this device (removed at sign-out). */
export const SIGNED_IN_NOTE_KEY = 'quorvia.signedIn';

// Where the SDK's persistence keeps the signed-in user (indexedDBLocalPersistence,
// browserLocalPersistence): one entry per app, keyed by this prefix.
const SDK_DATABASE = 'firebaseLocalStorageDb';
const SDK_OBJECT_STORE = 'firebaseLocalStorage';
const SDK_USER_KEY_PREFIX = 'firebase:authUser:';

const isUserKey = (key: unknown) => typeof key === 'string' && key.startsWith(SDK_USER_KEY_PREFIX);

/**
 * The part of the answer localStorage gives at once: true when our note or
 * the SDK's entry is there (or storage cannot be read). False leaves the
 * SDK's database to ask (mayHoldStoredUser).
 */
export function storageMayHoldUser(
  storage: Storage | undefined = globalThis.localStorage,
): boolean {
  try {
    if (!storage) return false;
    if (storage.getItem(SIGNED_IN_NOTE_KEY) !== null) return true;
    for (let i = 0; i < storage.length; i++) if (isUserKey(storage.key(i))) return true;
    return false;
  } catch {
    return true;
  }
}

/** False only when no user can be stored here; true when one may be. */
export async function mayHoldStoredUser(
  storage: Storage | undefined = globalThis.localStorage,
  databases: IDBFactory | undefined = globalThis.indexedDB,
): Promise<boolean> {
  try {
    if (storageMayHoldUser(storage)) return true;
    return databases !== undefined && (await sdkDatabaseHoldsUser(databases));
  } catch {
    return true;
  }
}

let atStart: Promise<boolean> | undefined;
let answeredAtStart: boolean | undefined;

/**
 * The answer for this page load, asked once: the first screen's code and
 * the user stream both start from it, and the earlier it is asked (before
 * the first render), the sooner the sign-in page is built.
 */
export function mayHoldStoredUserAtStart(): Promise<boolean> {
  atStart ??= mayHoldStoredUser().then((may) => {
    answeredAtStart = may;
    return may;
  });
  return atStart;
}

/** The answer of mayHoldStoredUserAtStart once it has come; undefined before. */
export function storedUserAnswerAtStart(): boolean | undefined {
  return answeredAtStart;
}

/** Keeps our note in step with the state the app was given. */
export function noteSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN_NOTE_KEY, '1');
    else localStorage.removeItem(SIGNED_IN_NOTE_KEY);
  } catch {
    // No storage (private mode, refused): the SDK's own storage still tells.
  }
}

function sdkDatabaseHoldsUser(factory: IDBFactory): Promise<boolean> {
  return new Promise((resolve) => {
    const request = factory.open(SDK_DATABASE);
    // No such database: abandoning the upgrade leaves it uncreated, for the SDK to make as it likes.
    let absent = false;
    request.onupgradeneeded = () => {
      absent = true;
      request.transaction?.abort();
    };
    request.onerror = () => resolve(!absent);
    request.onblocked = () => resolve(true);
    request.onsuccess = () => {
      const db = request.result;
      const done = (holds: boolean) => {
        db.close();
        resolve(holds);
      };
      if (!db.objectStoreNames.contains(SDK_OBJECT_STORE)) {
        done(false);
        return;
      }
      try {
        const keys = db
          .transaction(SDK_OBJECT_STORE, 'readonly')
          .objectStore(SDK_OBJECT_STORE)
          .getAllKeys();
        keys.onsuccess = () => done(keys.result.some(isUserKey));
        keys.onerror = () => done(true);
      } catch {
        done(true);
      }
    };
  });
}
