// An enrolment written by a client and the stamps it leads to are one
// commit: one log record, there whole after a crash or not at all, also
// with many enrolments written at once.
import { mkdtemp, readdir, readFile, rm, stat, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { doc, type StoreError, Timestamp } from '../../src/backend/store/document_store';
import { LocalStore } from '../../src/backend/store/local';
import type { SocketFactory } from '../../src/backend/store/local/connection';
import { DurableStore } from './durable_store';
import { STORE_DIR } from './service';
import { OPEN_UNTIL_CLOSED } from './stamps';
import { type StoreTestServer, startStoreTestServer } from './testing/store_server';

/**
 * Each test runs a client signed in as the parent against a real server on a fresh directory. The
 * parent's writes go through that client, while seeding and reading back go through the server's
 * admin store, so the checks see what the server stored and not what the client believes. The
 * crash test goes one step lower: it closes the server and opens the same directory with
 * DurableStore. The three variables below are replaced before each test, so no state passes from
 * one test to the next.
 */
let dir: string;
let server: StoreTestServer;
let parent: LocalStore;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'enrolment-commits-'));
  server = await startStoreTestServer(dir);
  const admin = server.service.admin;
  await admin.setDoc(doc('users/parent'), { display_name: 'Pat Lee' });
  await admin.setDoc(doc('users/owner'), { display_name: 'Olga Park' });
  // Both programs belong to the same owner, so a student applying to both must still end up with a
  // single owner stamp.
  await admin.setDoc(doc('programs/p1'), { userID: doc('users/owner') });
  await admin.setDoc(doc('programs/p2'), { userID: doc('users/owner') });
  parent = new LocalStore({
    baseUrl: server.url,
    getIdToken: async () => server.tokenFor('parent'),
    WebSocket: WebSocket as unknown as SocketFactory,
  });
});

afterEach(async () => {
  // The directory goes last, once neither the client nor the server is using it.
  parent.close();
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * businessUserID is left out on purpose: where a test finds it on the stored enrolment, the server
 * put it there.
 */
const application = (program: string) => ({
  programID: doc(`programs/${program}`),
  admitted: false,
  paymentMade: false,
});

/** The payloads of a log file's records, in order. */
async function recordsOf(file: string): Promise<{ p?: string; c?: { p: string }[] }[]> {
  // Each record has an 8-byte header whose first four bytes are the payload length, little-endian;
  // the other four are skipped here. A payload of 100 bytes at offset 0 puts the next record at
  // 108. The file must end on a whole record, since a cut payload would make JSON.parse throw.
  const bytes = await readFile(file);
  const out = [];
  for (let at = 0; at < bytes.length; ) {
    const length = bytes.readUInt32LE(at);
    out.push(JSON.parse(bytes.subarray(at + 8, at + 8 + length).toString('utf8')));
    at += 8 + length;
  }
  return out;
}

describe('an enrolment and its stamps', () => {
  it('are one log record: a crash tearing it leaves neither', async () => {
    await server.service.admin.setDoc(doc('students/s1'), { userID: doc('users/parent') });
    await parent.setDoc(doc('students/s1/programsApplied/e1'), application('p1'));
    // Closed first, so that nothing is appended while the file is read and cut. afterEach closes
    // this server again, so close has to tolerate a second call.
    await server.close();
    const storeDir = join(dir, STORE_DIR);
    // The names are sorted as text and the last one is taken, which is the newest log only while
    // names grow in text order.
    const [log] = (await readdir(storeDir))
      .filter((n) => n.endsWith('.qlog'))
      .sort()
      .reverse();
    // The enrolment was the last write, so its commit is the last record. The paths are sorted
    // because their order inside the record is not under test.
    const last = (await recordsOf(join(storeDir, log))).at(-1);
    expect(last?.c?.map((d) => d.p).sort()).toEqual([
      'students/s1',
      'students/s1/programsApplied/e1',
      'users/owner/related/parent',
      'users/parent/related/owner',
    ]);

    // The uncut log is opened first to show that it does yield the stamps; otherwise their absence
    // after the cut would prove nothing.
    const whole = await DurableStore.open(storeDir);
    const stamped = (await whole.getDoc(doc('students/s1'))).data;
    await whole.close();
    expect(stamped).toMatchObject({
      businessUserIDs: [doc('users/owner')],
      medicalAccess: { owner: OPEN_UNTIL_CLOSED },
      openApplications: [doc('programs/p1')],
    });

    // The record cut short, as by a crash while it was written.
    await truncate(join(storeDir, log), (await stat(join(storeDir, log))).size - 3);
    // Only three bytes are missing, yet the whole record must go. The student falls back to the
    // earlier record, which holds just its userID.
    const torn = await DurableStore.open(storeDir);
    try {
      expect((await torn.getDoc(doc('students/s1/programsApplied/e1'))).exists).toBe(false);
      expect((await torn.getDoc(doc('students/s1'))).data).toEqual({
        userID: doc('users/parent'),
      });
      expect((await torn.getDoc(doc('users/owner/related/parent'))).exists).toBe(false);
    } finally {
      await torn.close();
    }
  });

  it('are right for many enrolments written at once, and a second open application is refused', async () => {
    const admin = server.service.admin;
    const ids = Array.from({ length: 24 }, (_, i) => `s${i}`);
    for (const id of ids)
      await admin.setDoc(doc(`students/${id}`), { userID: doc('users/parent') });
    // All 26 writes start without waiting for each other. The first 25 must succeed, as a
    // rejection among them fails Promise.all; only the last has its error turned into a value. It
    // is refused because s0's application to p1, started earlier, is expected to be taken first.
    const outcomes = await Promise.all([
      ...ids.map((id) => parent.setDoc(doc(`students/${id}/programsApplied/a`), application('p1'))),
      // One student applies to a second program, and again to the first one.
      parent.setDoc(doc('students/s0/programsApplied/b'), application('p2')),
      parent.setDoc(doc('students/s0/programsApplied/c'), application('p1')).then(
        () => 'ok',
        (e: StoreError) => e.code,
      ),
    ]);
    expect(outcomes.at(-1)).toBe('permission-denied');
    for (const id of ids) {
      const enrolment = (await admin.getDoc(doc(`students/${id}/programsApplied/a`))).data;
      expect(enrolment?.businessUserID, id).toEqual(doc('users/owner'));
      const student = (await admin.getDoc(doc(`students/${id}`))).data;
      // This also covers s0, whose two applications name programs of one owner: the owner is
      // listed once.
      expect(student?.businessUserIDs, id).toEqual([doc('users/owner')]);
      expect(student?.medicalAccess, id).toEqual({ owner: OPEN_UNTIL_CLOSED });
    }
    expect((await admin.getDoc(doc('students/s0'))).data?.openApplications).toEqual([
      doc('programs/p1'),
      doc('programs/p2'),
    ]);
    expect((await admin.getDoc(doc('students/s0/programsApplied/c'))).exists).toBe(false);
    // All these enrolments lead to this same document, as the students share one parent and the
    // programs one owner.
    expect((await admin.getDoc(doc('users/owner/related/parent'))).data).toEqual({
      user_ref: doc('users/parent'),
      display_name: 'Pat Lee',
    });
    // A confirmed enrolment keeps its owner reading the forms through its last lesson.
    const end = Timestamp.fromMillis(Date.UTC(2030, 0, 31));
    await admin.updateDoc(doc('students/s1/programsApplied/a'), {
      admitted: true,
      programEndDate: end,
    });
    await parent.updateDoc(doc('students/s1/programsApplied/a'), { paymentMade: true });
    // Midnight UTC of 31 January 2030 plus 24 hours is midnight of 1 February, so the whole last
    // day is covered.
    expect((await admin.getDoc(doc('students/s1'))).data?.medicalAccess).toEqual({
      owner: Timestamp.fromMillis(end.toMillis() + 24 * 60 * 60 * 1000),
    });
  });
  it('leave the owner of a withdrawn application, which the student may make again', async () => {
    const admin = server.service.admin;
    await admin.setDoc(doc('students/s1'), { userID: doc('users/parent') });
    await parent.setDoc(doc('students/s1/programsApplied/e1'), application('p1'));
    await parent.updateDoc(doc('students/s1/programsApplied/e1'), { withdrawn: true });
    // The whole document is compared, so the businessUserID stamp must be gone after the
    // withdrawal.
    expect((await admin.getDoc(doc('students/s1/programsApplied/e1'))).data).toEqual({
      ...application('p1'),
      withdrawn: true,
    });
    expect((await admin.getDoc(doc('students/s1'))).data?.openApplications).toEqual([]);
    // The same program as e1: this passes only because the withdrawal took p1 off
    // openApplications.
    await parent.setDoc(doc('students/s1/programsApplied/e2'), application('p1'));
    expect(
      (await admin.getDoc(doc('students/s1/programsApplied/e2'))).data?.businessUserID,
    ).toEqual(doc('users/owner'));
  });
});
