// The data file of `npm run data -- import|export`:
//   {"accounts": [{"uid", "email", "password" | "passwordHash", "displayName",
//                  "phoneNumber", "photoUrl", "provider": "password" | "google.com"}],
//    "documents": {"<document path>": {<fields>}}}
// Field values are plain JSON except the tagged forms of the wire codec.
// Reading checks the whole file and reports every entry at fault by its
// place in the file, so that a bad file is refused before anything is
// imported.
import {
  type DocumentData,
  DocumentReference,
  StoreError,
} from '../../src/backend/store/document_store';
import { normalizeDocumentData } from '../../src/backend/store/memory';
import { decodeDocumentData, encodeFields, type JsonObject } from '../../src/backend/store/wire';
import {
  isValidEmail,
  MIN_PASSWORD_LENGTH,
  type NewAccount,
  normalizeEmail,
} from '../auth/accounts';
import { isPasswordHash } from '../auth/passwords';

/**
 * Document paths are unique here, and the data has already been through the store's own
 * normalization.
 */
export interface DataFileContent {
  readonly accounts: NewAccount[];
  readonly documents: [string, DocumentData][];
}

/**
 * Keeps the faults as a list for callers and also writes them into the message, one indented line
 * each.
 */
export class DataFileError extends Error {
  constructor(readonly problems: string[]) {
    super(
      `The data file is refused; nothing was imported:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
    this.name = 'DataFileError';
  }
}

const ACCOUNT_KEYS = [
  'uid',
  'email',
  'password',
  'passwordHash',
  'displayName',
  'phoneNumber',
  'photoUrl',
  'provider',
] as const;
const UID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
/**
 * Faults past this number are dropped from the report, but the file is refused all the same, since
 * the list is not empty.
 */
const MAX_PROBLEMS = 50;

/**
 * The typeof of null and of a list is 'object' too, so both have to be ruled out separately.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Parses and checks a data file's text. Throws DataFileError listing what is wrong. */
export function parseDataFile(text: string): DataFileContent {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new DataFileError([`not valid JSON: ${(e as Error).message}`]);
  }
  if (!isObject(json)) throw new DataFileError(['the file must hold a JSON object']);
  const problems: string[] = [];
  // Collects instead of throwing, so that one run reports faults from all over the file.
  const problem = (p: string) => {
    if (problems.length < MAX_PROBLEMS) problems.push(p);
  };
  for (const key of Object.keys(json)) {
    if (key !== 'accounts' && key !== 'documents') problem(`unknown top-level key "${key}"`);
  }

  const accounts: NewAccount[] = [];
  // A missing or null "accounts" counts as an empty list, so a file may hold documents alone.
  const accountsJson = json.accounts ?? [];
  if (!Array.isArray(accountsJson)) problem('"accounts" must be a list');
  else {
    // These sets catch repeats within the file only; they know nothing of accounts already in the
    // store.
    const uids = new Set<string>();
    const emails = new Set<string>();
    accountsJson.forEach((a: unknown, i) => {
      const at = `accounts[${i}]`;
      if (!isObject(a)) {
        problem(`${at}: must be an object`);
        return;
      }
      for (const key of Object.keys(a)) {
        if (!(ACCOUNT_KEYS as readonly string[]).includes(key))
          problem(`${at}: unknown key "${key}"`);
      }
      for (const key of ACCOUNT_KEYS) {
        if (a[key] !== undefined && typeof a[key] !== 'string')
          problem(`${at}.${key}: must be a text`);
      }
      // A value that is not a text was reported above and reads as missing from here on, so an
      // email of 5 is reported twice: as not a text and as not valid.
      const str = (k: (typeof ACCOUNT_KEYS)[number]) =>
        typeof a[k] === 'string' ? (a[k] as string) : undefined;
      const email = str('email');
      // Addresses are compared in normalized form, so two spellings that normalize alike count as
      // the same one.
      if (email === undefined || !isValidEmail(normalizeEmail(email))) {
        problem(`${at}.email: not a valid e-mail address`);
      } else if (emails.has(normalizeEmail(email))) {
        problem(`${at}.email: "${email}" appears twice`);
      } else emails.add(normalizeEmail(email));
      const uid = str('uid');
      if (uid !== undefined) {
        if (!UID_PATTERN.test(uid))
          problem(`${at}.uid: only letters, digits, "_" and "-", at most 128`);
        else if (uids.has(uid)) problem(`${at}.uid: "${uid}" appears twice`);
        else uids.add(uid);
      }
      // Without a provider the account counts as a "password" one, and so needs a password or a
      // hash below.
      const provider = str('provider') ?? 'password';
      if (provider !== 'password' && provider !== 'google.com') {
        problem(`${at}.provider: must be "password" or "google.com"`);
      }
      const password = str('password');
      const passwordHash = str('passwordHash');
      if (password !== undefined && passwordHash !== undefined) {
        problem(`${at}: give "password" or "passwordHash", not both`);
      }
      if (password !== undefined && password.length < MIN_PASSWORD_LENGTH) {
        problem(`${at}.password: at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      // Checks the form and the scrypt parameters without hashing anything, so a hash that could
      // never be verified is refused here.
      if (passwordHash !== undefined && !isPasswordHash(passwordHash)) {
        problem(`${at}.passwordHash: not a password hash of this backend`);
      }
      if (provider === 'password' && password === undefined && passwordHash === undefined) {
        problem(`${at}: a "password" account needs "password" or "passwordHash"`);
      }
      // The missing address was reported above; returning also tells the type checker that email
      // is a text below.
      if (email === undefined) return;
      // Faulty accounts are added too, which does no harm because any reported fault makes the
      // function throw at the end. Optional fields are left out rather than set to undefined, and
      // an empty displayName, phoneNumber or photoUrl is dropped as well.
      accounts.push({
        email,
        provider: provider === 'google.com' ? 'google.com' : 'password',
        ...(uid !== undefined ? { uid } : {}),
        ...(password !== undefined ? { password } : {}),
        ...(passwordHash !== undefined ? { passwordHash } : {}),
        ...(str('displayName') ? { displayName: str('displayName') } : {}),
        ...(str('phoneNumber') ? { phoneNumber: str('phoneNumber') } : {}),
        ...(str('photoUrl') ? { photoUrl: str('photoUrl') } : {}),
      });
    });
  }

  const documents: [string, DocumentData][] = [];
  const docsJson = json.documents ?? {};
  if (!isObject(docsJson)) problem('"documents" must be an object of document path to fields');
  else {
    const seen = new Set<string>();
    for (const [path, fields] of Object.entries(docsJson)) {
      const at = `documents["${path}"]`;
      // One try for each entry, so a bad path or value is reported under its own place and the
      // entries after it are still checked.
      try {
        const ref = new DocumentReference(path);
        // Compares the reference's path, not the key as written: JSON.parse has already kept just
        // the last of two identical keys.
        if (seen.has(ref.path))
          throw new StoreError('invalid-argument', `same document as another entry`);
        seen.add(ref.path);
        // Decoded and then checked as the store checks a write.
        const data = normalizeDocumentData(decodeDocumentData(fields));
        documents.push([ref.path, data]);
      } catch (e) {
        problem(`${at}: ${(e as Error).message}`);
      }
    }
  }
  // The only way out with a result is an empty list of faults, so callers never get part of a
  // file.
  if (problems.length > 0) throw new DataFileError(problems);
  return { accounts, documents };
}

/**
 * Has no field for a plain password: an account can leave only with its hash, or with neither.
 */
export interface ExportedAccount {
  uid: string;
  email: string;
  passwordHash?: string;
  displayName?: string;
  phoneNumber?: string;
  photoUrl?: string;
  provider: 'password' | 'google.com';
}

/** The data file's text for these accounts and documents (documents in path order). */
export function formatDataFile(
  accounts: readonly ExportedAccount[],
  documents: Iterable<[string, DocumentData]>,
): string {
  // Compares by character code and not by locale, so the order is the same on every machine;
  // 'students/s1' comes before 'students/s1/programsApplied/e1'.
  const sorted = [...documents].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const docs: Record<string, JsonObject> = {};
  for (const [path, data] of sorted) docs[path] = encodeFields(data);
  // JSON.stringify leaves out fields that are undefined, so an account without a hash gets no
  // "passwordHash" key, which parseDataFile accepts for google.com.
  return `${JSON.stringify({ accounts, documents: docs }, null, 2)}\n`;
}
