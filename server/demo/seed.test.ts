/*
 * Seeds an in-memory store and an account store in a temporary directory once, then checks the
 * result from several sides. The tests share that seeded state and only read it, so they do not
 * depend on each other's order. Expected totals and notification texts are worked out again from
 * the stored documents, which ties the separately written parts of the seed to one another. The
 * last test runs the access rules over every stored path as the owner.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  collectionGroup,
  type DocumentReference,
  type QueryDocumentSnapshot,
} from '../../src/backend/store/document_store';
import { MemoryStore } from '../../src/backend/store/memory';
import { AccountStore } from '../auth/accounts';
import { authorize } from '../store/access';
import { totalsRef } from '../store/totals_move';
import { seedDemoData } from './seed';

let dir: string;
let store: MemoryStore;
let accounts: AccountStore;
let login: { email: string; password: string };
let owner: DocumentReference;

const sum = (docs: QueryDocumentSnapshot[], key: string) =>
  docs.reduce((a, d) => a + (d.data[key] as number), 0);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'demo-seed-'));
  store = new MemoryStore();
  accounts = await AccountStore.open(dir);
  login = await seedDemoData({ admin: store, accounts });
  const account = accounts.findByEmail(login.email);
  if (!account) throw new Error('no owner account');
  // User documents are keyed by account uid, so this reference equals the one the seed stores in
  // its owner fields.
  owner = collection('users').doc(account.uid);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the demo data', () => {
  it('creates an owner who can sign in, with a Business user document', async () => {
    const account = accounts.findByEmail(login.email);
    expect(account && (await accounts.checkPassword(account, login.password))).toBe(true);
    const user = await store.getDoc(owner);
    expect(user.data).toMatchObject({ user_type: 'Business', uid: owner.id, email: login.email });
    const others = await store.getDocs(collection('users'));
    expect(others.filter((u) => u.data.user_type !== 'Business')).toHaveLength(1);
  });

  it('has the academy, three coaches, three programs with weekly slots and a dozen students', async () => {
    // References are matched by the document they point to, so only records whose userID is the
    // owner's user document are returned.
    const mine = (path: string) => store.getDocs(collection(path).where('userID', '==', owner));
    expect(await mine('businesses')).toHaveLength(1);
    expect(await mine('coaches')).toHaveLength(3);
    const programs = await mine('programs');
    expect(programs).toHaveLength(3);
    for (const p of programs) {
      const slots = await store.getDocs(p.ref.collection('timeSlots').orderBy('created_at'));
      expect(slots.length).toBeGreaterThan(0);
      for (const s of slots) {
        expect([
          'Monday',
          'Tuesday',
          'Wednesday',
          'Thursday',
          'Friday',
          'Saturday',
          'Sunday',
        ]).toContain(s.data.day);
      }
    }
    // The store holds thirteen students; the applicant's userID is the student account, which
    // keeps that one out of this count.
    expect(await mine('students')).toHaveLength(12);
  });

  it('has enrolments in every state and a pending application from a student account', async () => {
    const all = await store.getDocs(collectionGroup('programsApplied'));
    // The flags build up: a confirmed enrolment is also paid and admitted. They must therefore be
    // tested from the last stage back, or a confirmed one would be reported as admitted.
    const state = (d: QueryDocumentSnapshot) =>
      d.data.paymentConfirmed
        ? 'confirmed'
        : d.data.paymentMade
          ? 'paid'
          : d.data.admitted
            ? 'admitted'
            : 'created';
    // Comparing sets ignores how many enrolments share a state and fails on a missing or an extra
    // one.
    expect(new Set(all.map(state))).toEqual(new Set(['created', 'admitted', 'paid', 'confirmed']));
    const pending = await store.getDocs(
      collectionGroup('programsApplied').where('admitted', '==', false),
    );
    // An enrolment's parent is its programsApplied collection, and that collection's parent is the
    // student document, whose userID tells who manages the student.
    const managers = await Promise.all(
      pending.map(
        async (e) => (await store.getDoc(e.ref.parent.parent as DocumentReference)).data?.userID,
      ),
    );
    // Two pending enrolments belong to the owner's own students, so at least one must lead to
    // another user.
    expect(managers.some((m) => !owner.isEqual(m))).toBe(true);
    expect(
      await store.count(
        collectionGroup('reschedules')
          .where('businessUserID', '==', owner)
          .where('approved', '==', false),
      ),
    ).toBe(1);
    expect(await store.count(collectionGroup('medicalIndemnityForm'))).toBe(1);
    const notes = collection('notifications').where('receiver_user_ref', '==', owner);
    // The application and the reschedule request are unopened; the welcome message is the opened
    // one.
    expect(await store.count(notes.where('opened', '==', false))).toBe(2);
    expect(await store.count(notes.where('opened', '==', true))).toBe(1);
  });

  it('tells the owner of the pending application and the open request it holds, by name', async () => {
    const name = async (ref: unknown, key: string) =>
      (await store.getDoc(ref as DocumentReference)).data?.[key];
    // The enrolments carry businessUserID only because the seed stamps them after writing, so this
    // query would come back empty without that step.
    const pending = await store.getDocs(
      collectionGroup('programsApplied')
        .where('businessUserID', '==', owner)
        .where('admitted', '==', false),
    );
    const applications = await Promise.all(
      pending.map(
        async (e) =>
          `${await name(e.ref.parent.parent, 'name')} applied for ${await name(e.data.programID, 'programName')}.`,
      ),
    );
    const requests = await store.getDocs(
      collectionGroup('reschedules').where('businessUserID', '==', owner),
    );
    const moves = await Promise.all(
      requests.map(
        async (r) =>
          `${await name(r.ref.parent.parent, 'name')} asks to move a lesson of ${await name(r.data.programID, 'programName')}.`,
      ),
    );
    const texts = async (title: string) =>
      (
        await store.getDocs(
          collection('notifications')
            .where('receiver_user_ref', '==', owner)
            .where('notification_title', '==', title),
        )
      ).map((n) => n.data.notification_text);
    const [application] = await texts('New application');
    // There are three pending enrolments but one application notice, so the notice has to be among
    // the built sentences. The request check below is exact because each request has its notice.
    expect(applications).toContain(application);
    expect(await texts('Reschedule request')).toEqual(moves);
  });

  it('keeps the totals, in their owner-only documents, equal to the confirmed payments and the expenses', async () => {
    const confirmed = await store.getDocs(
      collectionGroup('programsApplied').where('paymentConfirmed', '==', true),
    );
    const totals = async (ref: DocumentReference) => (await store.getDoc(totalsRef(ref))).data;
    const [business] = await store.getDocs(collection('businesses'));
    expect(business.data).not.toHaveProperty('totalRevenue');
    // Expenses are stored as positive amounts and their total as a negative one: 1200 + 340 + 560
    // gives a totalExpense of -2100.
    expect(await totals(business.ref)).toEqual({
      totalRevenue: sum(confirmed, 'amountPaid'),
      totalExpense: -sum(await store.getDocs(business.ref.collection('expenses')), 'amount'),
    });
    // Without this, a seed with no confirmed payments would pass by comparing zero with zero.
    expect(sum(confirmed, 'amountPaid')).toBeGreaterThan(0);
    const programRevenue = new Map<string, number>();
    for (const p of await store.getDocs(collection('programs'))) {
      const paid = confirmed.filter((e) => p.ref.isEqual(e.data.programID));
      expect(p.data).not.toHaveProperty('programRevenue');
      expect(await totals(p.ref)).toEqual({ programRevenue: sum(paid, 'amountPaid') });
      // Keyed by path because a Map compares objects by identity, and the programs are fetched
      // again below as new snapshots.
      programRevenue.set(p.ref.path, sum(paid, 'amountPaid'));
    }
    const programs = await store.getDocs(collection('programs'));
    for (const c of await store.getDocs(collection('coaches'))) {
      const own = programs.filter((p) => c.ref.isEqual(p.data.coachID));
      // A coach's figure is the sum over the programs that point to that coach; a coach without
      // programs would be expected to have 0.
      const expected = own.reduce((a, p) => a + (programRevenue.get(p.ref.path) ?? 0), 0);
      expect(c.data.coachRevenue).toBe(expected);
    }
  });

  it('is readable by its owner under the access rules, every enrolment stamped with its owner', async () => {
    const lookup = (path: string) => store.engine.getStoredData(path);
    const all = [...store.engine.allDocuments()].map(([path]) => path);
    const uid = owner.id;
    // Each stored path is put to the rules as a single read by the owner, with lookup giving the
    // rules the stored data they ask for.
    const readable = all.filter((path) => authorize(uid, 'get', { path }, lookup).allow);
    // Everything but the student account's own user document and its record
    // of being related to the owner.
    expect(all.filter((p) => !readable.includes(p))).toEqual([
      expect.stringMatching(/^users\/(?!.*\/)/),
      `${all.find((p) => /^users\/[^/]+$/.test(p) && p !== owner.path)}/related/${uid}`,
    ]);
    const enrolments = collectionGroup('programsApplied');
    const mine = enrolments.where('businessUserID', '==', owner);
    expect(authorize(uid, 'count', { query: mine }, lookup).allow).toBe(true);
    // Equal counts show that no enrolment lacks the owner's stamp, since an unstamped one would
    // appear only in the unfiltered count.
    expect(await store.count(mine)).toBe(await store.count(enrolments));
    // Two enrolments in the created state plus the student account's own application.
    expect(await store.count(mine.where('admitted', '==', false))).toBe(3);
    // The lessons before today are marked, in the owner's name.
    const marks = collectionGroup('attendance');
    const myMarks = marks.where('businessUserID', '==', owner);
    expect(authorize(uid, 'count', { query: myMarks }, lookup).allow).toBe(true);
    expect(await store.count(myMarks)).toBe(await store.count(marks));
    // This holds on whatever weekday the test runs: the first enrolment starts at least three
    // weeks back with two lessons a week, so at least six are marked, and its fifth is an absence.
    expect(await store.count(myMarks.where('present', '==', false))).toBeGreaterThan(0);
  });
});
