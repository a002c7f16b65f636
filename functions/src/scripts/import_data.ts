// Moves a data file of the local backend (`npm run data -- export FILE`)
// into a Firebase project: every account becomes an Authentication user
// with the same uid (password accounts keep their passwords), and every
// document is written under its own path with its values' exact types.
//   npm run firebase:import -- FILE [--project ID]
// The file is checked whole before anything is written. Users that exist
// already are reported and left as they are; documents are written whole,
// replacing a document of the same path.
import { readFile } from 'node:fs/promises';
import { initializeApp } from 'firebase-admin/app';
import { getAuth, type UserImportRecord } from 'firebase-admin/auth';
import { v1 } from 'firebase-admin/firestore';
import { generateId } from '../../../src/backend/store/document_store';
import { type ImportedUser, planImportOfFile, type ScryptHash } from '../import/import_plan';
import { projectFromArgs } from './cli_project';

const USERS_PER_CALL = 1000;

function hashKey(h: ScryptHash): string {
  return `${h.memoryCost}/${h.blockSize}/${h.parallelization}/${h.hash.length}`;
}

function record(u: ImportedUser): UserImportRecord {
  return {
    uid: u.uid ?? generateId(),
    email: u.email,
    emailVerified: u.provider === 'google.com',
    ...(u.displayName ? { displayName: u.displayName } : {}),
    ...(u.phoneNumber ? { phoneNumber: u.phoneNumber } : {}),
    ...(u.photoURL ? { photoURL: u.photoURL } : {}),
    ...(u.scrypt ? { passwordHash: u.scrypt.hash, passwordSalt: u.scrypt.salt } : {}),
  };
}

async function importUsers(users: ImportedUser[]): Promise<number> {
  const auth = getAuth();
  let imported = 0;
  const report = (email: string, message: string) => console.warn(`  ${email}: ${message}`);
  // Accounts with a password in clear are created one by one.
  for (const u of users.filter((x) => x.password !== undefined)) {
    try {
      await auth.createUser({
        ...(u.uid ? { uid: u.uid } : {}),
        email: u.email,
        password: u.password,
        ...(u.displayName ? { displayName: u.displayName } : {}),
        ...(u.phoneNumber ? { phoneNumber: u.phoneNumber } : {}),
        ...(u.photoURL ? { photoURL: u.photoURL } : {}),
      });
      imported++;
    } catch (e) {
      report(u.email, (e as Error).message);
    }
  }
  // The others in groups of the same hash parameters, as importUsers takes one hash setting a call.
  const groups = new Map<string, ImportedUser[]>();
  for (const u of users.filter((x) => x.password === undefined)) {
    const key = u.scrypt ? hashKey(u.scrypt) : 'none';
    groups.set(key, [...(groups.get(key) ?? []), u]);
  }
  for (const group of groups.values()) {
    const h = group[0].scrypt;
    for (let i = 0; i < group.length; i += USERS_PER_CALL) {
      const part = group.slice(i, i + USERS_PER_CALL);
      const result = await auth.importUsers(
        part.map(record),
        h
          ? {
              hash: {
                algorithm: 'STANDARD_SCRYPT',
                memoryCost: h.memoryCost,
                blockSize: h.blockSize,
                parallelization: h.parallelization,
                derivedKeyLength: h.hash.length,
              },
            }
          : undefined,
      );
      imported += result.successCount;
      for (const f of result.errors) report(part[f.index].email, f.error.message);
    }
  }
  return imported;
}

async function main(): Promise<void> {
  const { projectId, rest } = projectFromArgs(process.argv.slice(2));
  const [file] = rest;
  if (!file) throw new Error('Usage: npm run firebase:import -- FILE [--project ID]');
  const plan = planImportOfFile(await readFile(file, 'utf8'), projectId);
  initializeApp({ projectId });
  console.log(
    `Importing ${plan.users.length} accounts and ${plan.documents} documents into ${projectId}…`,
  );
  const users = await importUsers(plan.users);
  const firestore = new v1.FirestoreClient({ projectId });
  const database = `projects/${projectId}/databases/(default)`;
  let written = 0;
  try {
    for (const writes of plan.commits) {
      await firestore.commit({ database, writes });
      written += writes.length;
    }
  } finally {
    await firestore.close();
  }
  console.log(`Imported ${users} accounts and ${written} documents.`);
}

main().catch((e: unknown) => {
  console.error((e as Error)?.message ?? e);
  process.exitCode = 1;
});
