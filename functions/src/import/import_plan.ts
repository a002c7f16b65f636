// What importing a data file (`npm run data -- export FILE`) into a
// Firebase project writes: the file is checked whole first (a file with any
// fault imports nothing), then its documents become whole-document writes
// of the Firestore API under their own paths, in commits of at most
// MAX_WRITES_PER_COMMIT, and its accounts become Authentication users with
// their own uids.
import { type DataFileContent, parseDataFile } from '../../../server/data/data_file';
import { documentsRoot, type FirestoreValue, toFirestoreFields } from './firestore_values';

/** Firestore takes at most 500 writes in one commit. */
export const MAX_WRITES_PER_COMMIT = 500;

export interface DocumentWrite {
  readonly update: { readonly name: string; readonly fields: Record<string, FirestoreValue> };
}

export interface ScryptHash {
  readonly memoryCost: number;
  readonly blockSize: number;
  readonly parallelization: number;
  readonly salt: Buffer;
  readonly hash: Buffer;
}

export interface ImportedUser {
  readonly uid: string | undefined;
  readonly email: string;
  readonly displayName?: string;
  readonly phoneNumber?: string;
  readonly photoURL?: string;
  readonly provider: 'password' | 'google.com';
  /** A password given in clear (hand-written files); exported files carry hashes. */
  readonly password?: string;
  readonly scrypt?: ScryptHash;
}

export interface ImportPlan {
  readonly commits: DocumentWrite[][];
  readonly users: ImportedUser[];
  readonly documents: number;
}

/** Reads this backend's password hash: "scrypt$N$r$p$<salt>$<hash>". */
export function parseScryptHash(text: string): ScryptHash | undefined {
  const parts = text.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0)) return undefined;
  return {
    memoryCost: n,
    blockSize: r,
    parallelization: p,
    salt: Buffer.from(parts[4], 'base64'),
    hash: Buffer.from(parts[5], 'base64'),
  };
}

export function planImport(content: DataFileContent, projectId: string): ImportPlan {
  const root = documentsRoot(projectId);
  const writes: DocumentWrite[] = content.documents.map(([path, data]) => ({
    update: { name: `${root}/${path}`, fields: toFirestoreFields(data, root) },
  }));
  const commits: DocumentWrite[][] = [];
  for (let i = 0; i < writes.length; i += MAX_WRITES_PER_COMMIT) {
    commits.push(writes.slice(i, i + MAX_WRITES_PER_COMMIT));
  }
  const users: ImportedUser[] = content.accounts.map((a) => {
    const scrypt = a.passwordHash ? parseScryptHash(a.passwordHash) : undefined;
    return {
      uid: a.uid,
      email: a.email,
      provider: a.provider,
      ...(a.displayName ? { displayName: a.displayName } : {}),
      ...(a.phoneNumber ? { phoneNumber: a.phoneNumber } : {}),
      ...(a.photoUrl ? { photoURL: a.photoUrl } : {}),
      ...(a.password ? { password: a.password } : {}),
      ...(scrypt ? { scrypt } : {}),
    };
  });
  return { commits, users, documents: writes.length };
}

export function planImportOfFile(text: string, projectId: string): ImportPlan {
  return planImport(parseDataFile(text), projectId);
}
