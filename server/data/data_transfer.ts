// Import and export of a whole data directory (accounts and documents)
// through the data file format. The caller holds the directory's lock.
import { join } from 'node:path';
import { doc } from '../../src/backend/store/document_store';
import { AccountStore } from '../auth/accounts';
import { DurableStore } from '../store/durable_store';
import { STORE_DIR } from '../store/service';
import { DataFileError, type ExportedAccount, formatDataFile, parseDataFile } from './data_file';

export interface ImportSummary {
  readonly accounts: number;
  readonly documents: number;
}

/** Checks the whole file first; a file with any fault imports nothing. */
export async function importData(dataDir: string, text: string): Promise<ImportSummary> {
  const content = parseDataFile(text);
  const accounts = await AccountStore.open(dataDir);
  const clashes: string[] = [];
  content.accounts.forEach((a, i) => {
    if (a.uid !== undefined && accounts.get(a.uid)) {
      clashes.push(`accounts[${i}].uid: an account "${a.uid}" exists already`);
    }
    if (accounts.findByEmail(a.email)) {
      clashes.push(`accounts[${i}].email: an account with "${a.email}" exists already`);
    }
  });
  if (clashes.length > 0) throw new DataFileError(clashes);

  for (const a of content.accounts) await accounts.create(a);
  const store = await DurableStore.open(join(dataDir, STORE_DIR));
  try {
    await Promise.all(content.documents.map(([path, data]) => store.setDoc(doc(path), data)));
  } finally {
    await store.close();
  }
  return { accounts: content.accounts.length, documents: content.documents.length };
}

/** The data file's text for everything in the directory; passwords only as their hashes. */
export async function exportData(dataDir: string): Promise<string> {
  const accounts = await AccountStore.open(dataDir);
  const exported: ExportedAccount[] = accounts.list().map((a) => ({
    uid: a.uid,
    email: a.email,
    ...(a.passwordHash ? { passwordHash: a.passwordHash } : {}),
    ...(a.displayName ? { displayName: a.displayName } : {}),
    ...(a.phoneNumber ? { phoneNumber: a.phoneNumber } : {}),
    ...(a.photoUrl ? { photoUrl: a.photoUrl } : {}),
    provider: a.provider,
  }));
  const store = await DurableStore.open(join(dataDir, STORE_DIR));
  try {
    return formatDataFile(exported, store.allDocuments());
  } finally {
    await store.close();
  }
}
