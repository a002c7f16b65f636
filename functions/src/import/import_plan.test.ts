/*
 * Checks how the text of a data file becomes an import plan, without contacting a Firebase
 * project. Documents are stored in a MemoryStore and exported to text, which planImportOfFile
 * parses and converts, so a value has to survive both the file format and the conversion to API
 * values. Accounts go through the same text form, and a faulty file has to fail in parsing, before
 * a plan exists.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../../server/auth/passwords';
import { DataFileError, formatDataFile } from '../../../server/data/data_file';
import {
  DocumentReference,
  Double,
  GeoPoint,
  Timestamp,
} from '../../../src/backend/store/document_store';
import { MemoryStore } from '../../../src/backend/store/memory';
import { MAX_WRITES_PER_COMMIT, planImportOfFile } from './import_plan';

/**
 * Document names and reference values both start with this prefix, which must match what
 * documentsRoot builds for the project id passed to planImportOfFile.
 */
const ROOT = 'projects/demo-target/databases/(default)/documents';

/** What `npm run data -- export` writes for the documents of a store. */
function exportOf(store: MemoryStore, accounts: Parameters<typeof formatDataFile>[0] = []) {
  return formatDataFile(accounts, store.engine.allDocuments());
}

describe('importing a data file into a Firebase project', () => {
  it('keeps ids, references, timestamps, doubles and nesting of every document', async () => {
    const store = new MemoryStore();
    await store.setDoc(new DocumentReference('programs/p1'), {
      userID: new DocumentReference('users/owner'),
      programRevenue: 1200,
      rating: new Double(8),
      fee: 12.5,
      created: new Timestamp(1_714_555_800, 123_456),
      place: { latLng: new GeoPoint(51.5, -0.12), tags: ['a', null, true] },
    });
    await store.setDoc(new DocumentReference('students/s1/programsApplied/e1'), {
      programID: new DocumentReference('programs/p1'),
    });
    const plan = planImportOfFile(exportOf(store), 'demo-target');
    // Two, not three: students/s1 was never written itself, and a nested document does not bring
    // its parent into the plan.
    expect(plan.documents).toBe(2);
    const [writes] = plan.commits;
    expect(writes.map((w) => w.update.name)).toEqual([
      `${ROOT}/programs/p1`,
      `${ROOT}/students/s1/programsApplied/e1`,
    ]);
    // The plain number 1200 becomes an integer, while Double(8) stays a double although it is
    // whole. Microseconds become nanoseconds, so 123_456 turns into 123_456_000.
    expect(writes[0].update.fields).toEqual({
      userID: { referenceValue: `${ROOT}/users/owner` },
      programRevenue: { integerValue: '1200' },
      rating: { doubleValue: 8 },
      fee: { doubleValue: 12.5 },
      created: { timestampValue: { seconds: '1714555800', nanos: 123_456_000 } },
      place: {
        mapValue: {
          fields: {
            latLng: { geoPointValue: { latitude: 51.5, longitude: -0.12 } },
            tags: {
              arrayValue: {
                values: [{ stringValue: 'a' }, { nullValue: 'NULL_VALUE' }, { booleanValue: true }],
              },
            },
          },
        },
      },
    });
    expect(writes[1].update.fields.programID).toEqual({ referenceValue: `${ROOT}/programs/p1` });
  });

  it('writes in commits the API accepts', async () => {
    const store = new MemoryStore();
    // Three over the limit gives 503 writes, cut into one full commit of 500 and a last one of 3.
    const n = MAX_WRITES_PER_COMMIT + 3;
    for (let i = 0; i < n; i++) {
      await store.setDoc(new DocumentReference(`coaches/c${String(i).padStart(4, '0')}`), { i });
    }
    const plan = planImportOfFile(exportOf(store), 'demo-target');
    expect(plan.commits.map((c) => c.length)).toEqual([MAX_WRITES_PER_COMMIT, 3]);
  });

  it('keeps accounts’ uids and their scrypt password hashes', async () => {
    const passwordHash = await hashPassword('correct horse');
    const text = formatDataFile(
      [
        { uid: 'owner', email: 'owner@example.com', passwordHash, provider: 'password' },
        { uid: 'g1', email: 'g@example.com', displayName: 'G', provider: 'google.com' },
      ],
      [],
    );
    const { users } = planImportOfFile(text, 'demo-target');
    expect(users.map((u) => [u.uid, u.email, u.provider])).toEqual([
      ['owner', 'owner@example.com', 'password'],
      ['g1', 'g@example.com', 'google.com'],
    ]);
    // The stored hash has six parts separated by dollar signs; the skipped first one is the scheme
    // name. The plan must carry the numbers as numbers and the salt and hash as decoded bytes.
    const [, n, r, p, salt, hash] = passwordHash.split('$');
    expect(users[0].scrypt).toEqual({
      memoryCost: Number(n),
      blockSize: Number(r),
      parallelization: Number(p),
      salt: Buffer.from(salt, 'base64'),
      hash: Buffer.from(hash, 'base64'),
    });
    expect(users[1]).toMatchObject({ displayName: 'G' });
    // An account without a password hash gets no scrypt key at all.
    expect(users[1].scrypt).toBeUndefined();
  });

  it('refuses a faulty file before planning any write', () => {
    // The unknown __type makes parseDataFile throw, so planImport is never reached.
    const text = JSON.stringify({ documents: { 'programs/p1': { t: { __type: 'nope' } } } });
    expect(() => planImportOfFile(text, 'demo-target')).toThrow(DataFileError);
  });
});
