// The cases of the access rules that the matrix does not show: rules over
// the stored and incoming document, queries the filters cannot prove,
// ownership stamps, and Firestore's size limits. The file runs in two test
// projects: against the whole local backend in `unit`, and against the
// Firestore emulator with firestore.rules in `firestore`; the server's own
// work (stamps, its HTTP limits) is the local backend's alone.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  collectionGroup,
  type DocumentData,
  type DocumentStore,
  doc,
  type Query,
  type StoreError,
  Timestamp,
  type WriteData,
} from '../../src/backend/store/document_store';
import { startTestBackend } from '../testing/backend';
import {
  type AccessEngine,
  type EngineAccount,
  engineOfProject,
  openEngineOfProject,
} from './testing/access_engines';

/**
 * Read while the file loads, because `skipIf` is evaluated when the suites are collected, before
 * `beforeAll` has opened anything. Without an engine, the suites below are skipped.
 */
const engineName = engineOfProject();
const onLocal = engineName === 'local backend';
let engine: AccessEngine;
/**
 * These maps are keyed by the short account name and filled in `beforeAll`. `user()` may therefore
 * be called only inside tests and hooks; at collection time it would build the path
 * `users/undefined`.
 */
const uid: Record<string, string> = {};
const accounts: Record<string, EngineAccount> = {};
const store: Record<string, DocumentStore> = {};
const token: Record<string, () => Promise<string>> = {};
const user = (name: string) => doc(`users/${uid[name]}`);
const admin = () => engine.admin;

async function account(name: string): Promise<void> {
  const a = await engine.account(name);
  uid[name] = a.uid;
  accounts[name] = a;
  store[name] = a.store;
  // Not every engine hands out tokens. Only the tests that send raw HTTP requests need one, and
  // those run on the local backend alone.
  if (a.token) token[name] = a.token;
}

/**
 * Turns a refusal into a value that can be compared. An error without a code gives undefined,
 * which matches no expectation, so it still fails the test. Errors thrown before a promise exists
 * are not caught here.
 */
async function code(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'ok',
    (e: StoreError) => e.code,
  );
}

/** How a subscription of the account's ends: its first snapshot or its error. */
async function subscribed(name: string, q: Query): Promise<string> {
  // Each call opens a listener of its own and closes it before returning, so no subscription
  // outlives the check it was made for.
  const listening = accounts[name].listener();
  const got = await new Promise<string>((resolve) => {
    const stop = listening.store.onQuerySnapshot(
      q,
      () => {
        // `stop` has its value only after `onQuerySnapshot` has returned, so this relies on the
        // first snapshot arriving later than that call.
        stop();
        resolve('ok');
      },
      (e) => resolve(e.code),
    );
  });
  await listening.close();
  return got;
}

/**
 * Reads as the admin, so what a test finds stored does not depend on what its accounts may read.
 */
async function data(path: string): Promise<DocumentData | undefined> {
  return (await admin().getDoc(doc(path))).data;
}

beforeAll(async () => {
  if (!engineName) return;
  engine = await openEngineOfProject();
  // The accounts come before the documents, whose owner references are built from the uids.
  for (const name of ['owner', 'rival', 'parent', 'stranger']) await account(name);
  const set = (path: string, d: WriteData) => admin().setDoc(doc(path), d);
  // The tests share this cast: p1 is the owner's, p2 and p3 are both the rival's, and the parent
  // manages s1. Two programs under one rival let a later test check that an owner is listed once.
  await set('programs/p1', { programName: 'Swim', userID: user('owner') });
  await set('programs/p2', { programName: 'Chess', userID: user('rival') });
  await set('programs/p3', { programName: 'Go', userID: user('rival') });
  await set('students/s1', { name: 'Mia', userID: user('parent') });
  await set('coaches/c1', { coachName: 'Dana', userID: user('owner') });
});

afterAll(async () => {
  await engine?.close();
});

describe.skipIf(!engineName)('rules over the stored and the incoming document', () => {
  it('lets user_type be set once, when absent or empty, and never changed afterwards', async () => {
    const parent = store.parent;
    const me = doc(`users/${uid.parent}`);
    // The empty `user_type` counts as not chosen yet, so '' to 'Student' passes and 'Student' to
    // 'Business' does not.
    await parent.setDoc(me, { uid: uid.parent, email: 'parent@example.test', user_type: '' });
    expect(await code(parent.updateDoc(me, { user_type: 'Student' }))).toBe('ok');
    expect(await code(parent.updateDoc(me, { user_type: 'Business' }))).toBe('permission-denied');
    // Replacing the whole document without it is a change too.
    expect(await code(parent.setDoc(me, { uid: uid.parent }))).toBe('permission-denied');
    expect(await code(parent.updateDoc(me, { display_name: 'Pat' }))).toBe('ok');
    // Proves two things at once: the refused writes left nothing behind, and the update of
    // `display_name` did not touch the type.
    expect((await data(me.path))?.user_type).toBe('Student');
    // The document's uid is its owner's.
    const other = doc(`users/${uid.stranger}`);
    expect(await code(store.stranger.setDoc(other, { uid: uid.owner }))).toBe('permission-denied');
  });

  it('takes notifications only from their sender, and lets only the receiver mark them opened', async () => {
    // As the stamps record an application of the parent's student to the owner.
    await admin().setDoc(doc(`users/${uid.owner}/related/${uid.parent}`), {
      user_ref: user('parent'),
    });
    // The same data are forged when the rival sends them and genuine when the owner does, so only
    // the caller differs between the two writes below.
    const forged = {
      sender_user_ref: user('owner'),
      receiver_user_ref: user('parent'),
      timestamp: Timestamp.now(),
    };
    const n = collection('notifications');
    expect(await code(store.rival.setDoc(n.doc('forged'), forged))).toBe('permission-denied');
    await store.owner.setDoc(n.doc('n1'), { ...forged, opened: false, notification_title: 'Hi' });
    // These three updates fix both halves of the rule: the sender may not set `opened`, the
    // receiver may not edit the title, and the receiver may set `opened`.
    expect(await code(store.owner.updateDoc(n.doc('n1'), { opened: true }))).toBe(
      'permission-denied',
    );
    expect(await code(store.parent.updateDoc(n.doc('n1'), { notification_title: 'X' }))).toBe(
      'permission-denied',
    );
    expect(await code(store.parent.updateDoc(n.doc('n1'), { opened: true }))).toBe('ok');
  });

  it('refuses a write in the same words whether the document exists or not', async () => {
    // The emulator explains its refusals (the rule and line); Firestore
    // itself answers with these words, so there only the code is compared.
    const message = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: StoreError) => (onLocal ? `${e.code}: ${e.message}` : e.code),
      );
    const refused = onLocal
      ? 'permission-denied: Missing or insufficient permissions.'
      : 'permission-denied';
    // The paths stand for a stored document, a missing one and a collection closed because its
    // name starts with an underscore. An update of the missing coach must not answer not-found, as
    // that would tell the rival that the id is free.
    for (const path of ['coaches/c1', 'coaches/no-such-coach', '_push_outbox/x']) {
      const forged = { coachName: 'Taken', userID: user('owner') };
      expect(await message(store.rival.setDoc(doc(path), forged)), path).toBe(refused);
      expect(await message(store.rival.updateDoc(doc(path), { coachName: 'X' })), path).toBe(
        refused,
      );
    }
  });

  it('takes push requests only in the name of their writer', async () => {
    const request = { notification_title: 'T', notification_text: 'B', user_refs: 'users/x' };
    const c = collection('cv_user_push_notifications');
    // `c.doc()` picks a new id each time, so every attempt is judged as a create and none depends
    // on the one before.
    expect(await code(store.rival.setDoc(c.doc(), { ...request, sender: user('owner') }))).toBe(
      'permission-denied',
    );
    // Leaving the sender out is refused just as naming someone else is.
    expect(await code(store.rival.setDoc(c.doc(), request))).toBe('permission-denied');
    expect(await code(store.rival.setDoc(c.doc(), { ...request, sender: user('rival') }))).toBe(
      'ok',
    );
  });
});

describe.skipIf(!engineName)('applications and payments', () => {
  it('take from the managing account only what an application holds: the program, not admitted, not paid', async () => {
    const parent = store.parent;
    // The least an application may hold. `admitted` has to be present and false, whereas the two
    // payment flags may be either absent or false. Every case below starts from this and changes
    // one thing, apart from the one that adds both flags as false.
    const apply = { programID: doc('programs/p1'), admitted: false };
    const cases: [string, WriteData, string][] = [
      ['an application', apply, 'ok'],
      [
        'one that says it is not paid',
        { ...apply, paymentMade: false, paymentConfirmed: false },
        'ok',
      ],
      ['one without `admitted`', { programID: doc('programs/p1') }, 'permission-denied'],
      ['an admitted one', { ...apply, admitted: true }, 'permission-denied'],
      ['a paid one', { ...apply, paymentMade: true }, 'permission-denied'],
      ['a confirmed one', { ...apply, paymentConfirmed: true }, 'permission-denied'],
      ['one with an amount', { ...apply, amountPaid: 1 }, 'permission-denied'],
      ['one with slots', { ...apply, timeSlots: [] }, 'permission-denied'],
      [
        'one with a start date',
        { ...apply, programStartDate: Timestamp.now() },
        'permission-denied',
      ],
      [
        'one of a program that does not exist',
        { ...apply, programID: doc('programs/gone') },
        'permission-denied',
      ],
    ];
    let n = 0;
    for (const [what, d, expected] of cases) {
      // Each in a student of its own, so that no open application stands in the way.
      const student = `students/apply${++n}`;
      await admin().setDoc(doc(student), { name: 'Mia', userID: user('parent') });
      // `what` is the assertion's message, so a failure names its case.
      expect(await code(parent.setDoc(doc(`${student}/programsApplied/a`), d)), what).toBe(
        expected,
      );
    }
  });

  it('freeze a confirmed payment for everyone, while its slots can still move', async () => {
    const e = doc('students/s1/programsApplied/paid');
    // Written by the admin in a state the parent could not create directly. `businessUserID` is
    // set by hand, because only the local backend stamps it by itself.
    await admin().setDoc(e, {
      programID: doc('programs/p1'),
      businessUserID: user('owner'),
      admitted: true,
      paymentMade: true,
      amountPaid: 150,
      numberOfLessions: 8,
      paymentMethod: 'Cash',
      paymentConfirmed: false,
    });
    // Before the confirmation the student's side may still correct the details,
    // but not date a confirmation.
    expect(await code(store.parent.updateDoc(e, { amountPaid: 160 }))).toBe('ok');
    // Months count from zero in `Date.UTC`, so this is 5 January 2026.
    const at = Timestamp.fromMillis(Date.UTC(2026, 0, 5));
    expect(await code(store.parent.updateDoc(e, { paymentConfirmedAt: at }))).toBe(
      'permission-denied',
    );
    // The day of the last payment reminder is the owner's to stamp, never the student's side's.
    expect(await code(store.parent.updateDoc(e, { paymentReminderSentOn: '2026-01-05' }))).toBe(
      'permission-denied',
    );
    expect(await code(store.owner.updateDoc(e, { paymentReminderSentOn: '2026-01-05' }))).toBe(
      'ok',
    );
    // The confirmation repeats the 160 the parent corrected the amount to, so that is the figure
    // frozen from here on.
    expect(
      await code(
        store.owner.updateDoc(e, {
          paymentConfirmed: true,
          amountPaid: 160,
          paymentConfirmedAt: at,
        }),
      ),
    ).toBe('ok');
    // Each value differs from what is stored, such as 8 lessons against 500. The end date is not
    // stored at all yet, so adding a field to a confirmed payment counts as a change as well.
    const changes: [string, WriteData][] = [
      ['back to unconfirmed', { paymentConfirmed: false }],
      ['the amount', { amountPaid: 1 }],
      ['the lessons', { numberOfLessions: 500 }],
      ['the method', { paymentMethod: 'Bank' }],
      ['the end date', { programEndDate: Timestamp.fromMillis(Date.UTC(2099, 0, 1)) }],
      ['paid to not paid', { paymentMade: false }],
    ];
    for (const [what, change] of changes) {
      expect(await code(store.owner.updateDoc(e, change)), `owner: ${what}`).toBe(
        'permission-denied',
      );
      expect(await code(store.parent.updateDoc(e, change)), `manager: ${what}`).toBe(
        'permission-denied',
      );
    }
    expect(await code(store.owner.updateDoc(e, { timeSlots: [] }))).toBe('ok');
    // After twelve refused updates, six from each side, and one accepted change of slots, the
    // confirmed amount is still in place.
    expect((await data(e.path))?.amountPaid).toBe(160);
  });
});

describe.skipIf(!engineName)(
  'how long an owner reads a student, and what a request may name',
  () => {
    // Withdrawing and ending take the server's stamps away; on Firebase a Cloud Function does.
    it.skipIf(!onLocal)(
      'ends the medical form with the last lesson, or when the application is withdrawn',
      async () => {
        const set = (path: string, d: WriteData) => admin().setDoc(doc(path), d);
        await set('students/sm', { name: 'Max', userID: user('parent') });
        await set('students/sm/medicalIndemnityForm/m', { asthama: true });
        const form = doc('students/sm/medicalIndemnityForm/m');
        const e = doc('students/sm/programsApplied/a');
        // This write opens the form to the owner: the server stamps the application with the owner
        // of p1, and the read below passes on the strength of it, before any admission.
        await store.parent.setDoc(e, { programID: doc('programs/p1'), admitted: false });
        expect(await code(store.owner.getDoc(form))).toBe('ok');
        await store.owner.updateDoc(e, { admitted: true, paymentMade: true });
        // Admission and payment without an end date leave the access open.
        expect(await code(store.owner.getDoc(form))).toBe('ok');
        // Confirmed with a last lesson that is past: the access has ended.
        const past = Timestamp.fromMillis(Date.now() - 3 * 24 * 60 * 60 * 1000);
        await store.owner.updateDoc(e, { paymentConfirmed: true, programEndDate: past });
        expect(await code(store.owner.getDoc(form))).toBe('permission-denied');
        // The parent reads the form as the manager of the student, so the end of an enrolment does
        // not affect that access.
        expect(await code(store.parent.getDoc(form))).toBe('ok');

        // An application withdrawn by the parent: gone from the owner's lists and its form closed.
        const w = doc('students/sm/programsApplied/w');
        await store.parent.setDoc(w, { programID: doc('programs/p1'), admitted: false });
        // A second application to p1 is accepted because the first is admitted and no longer open.
        // Its stamp gives the owner the form back, although the first enrolment has ended.
        expect(await code(store.owner.getDoc(form))).toBe('ok');
        // Only the value true may be written; even a harmless-looking false is refused.
        expect(await code(store.parent.updateDoc(w, { withdrawn: false }))).toBe(
          'permission-denied',
        );
        expect(await code(store.parent.updateDoc(w, { withdrawn: true }))).toBe('ok');
        // Withdrawing removes the stamp itself and does not just set a flag. The owner's queries
        // filter on that field, so the application drops out of them, and the form closes with it.
        expect(await data(w.path)).not.toHaveProperty('businessUserID');
        expect(await code(store.owner.getDoc(form))).toBe('permission-denied');
        // With the stamp gone the owner can no longer admit the application, and the next check
        // shows that the parent cannot reopen it either. Applying again takes a new document.
        expect(await code(store.owner.updateDoc(w, { admitted: true }))).toBe('permission-denied');
        expect(await code(store.parent.updateDoc(w, { withdrawn: false }))).toBe(
          'permission-denied',
        );
        // An admitted enrolment cannot be withdrawn this way.
        expect(await code(store.parent.updateDoc(e, { withdrawn: true }))).toBe(
          'permission-denied',
        );
        // And the student may apply again.
        expect(
          await code(
            store.parent.setDoc(doc('students/sm/programsApplied/again'), {
              programID: doc('programs/p1'),
              admitted: false,
            }),
          ),
        ).toBe('ok');
      },
    );

    it('takes a reschedule request only for an enrolment of its own student in the program it names', async () => {
      const set = (path: string, d: WriteData) => admin().setDoc(doc(path), d);
      await set('students/sr', { name: 'Rae', userID: user('parent') });
      await set('students/sr/programsApplied/in1', {
        programID: doc('programs/p1'),
        admitted: true,
      });
      // A second student in the same program, under another manager. Pointing a request at this
      // enrolment changes nothing but the student, so a refusal can only come from that.
      await set('students/sx', { name: 'Xan', userID: user('stranger') });
      await set('students/sx/programsApplied/in2', {
        programID: doc('programs/p1'),
        admitted: true,
      });
      const request = {
        programAppliedID: doc('students/sr/programsApplied/in1'),
        programID: doc('programs/p1'),
        businessUserID: user('owner'),
        approved: false,
      };
      // Each refused case breaks one link. 'another program' names p2 together with its real
      // owner, so the request agrees with itself and fails only against in1, which is an enrolment
      // in p1.
      const cases: [string, WriteData, string][] = [
        ['its own enrolment', request, 'ok'],
        [
          'another student’s enrolment',
          { ...request, programAppliedID: doc('students/sx/programsApplied/in2') },
          'permission-denied',
        ],
        [
          'an enrolment that does not exist',
          { ...request, programAppliedID: doc('students/sr/programsApplied/gone') },
          'permission-denied',
        ],
        [
          'another program',
          { ...request, programID: doc('programs/p2'), businessUserID: user('rival') },
          'permission-denied',
        ],
        ['another owner', { ...request, businessUserID: user('rival') }, 'permission-denied'],
        ['no enrolment', { ...request, programAppliedID: null }, 'permission-denied'],
      ];
      for (const [what, d, expected] of cases) {
        // A new document for each case, so the accepted request cannot turn the later ones into
        // updates.
        const r = collection('students/sr/reschedules').doc();
        expect(await code(store.parent.setDoc(r, d)), what).toBe(expected);
      }
    });
  },
);

describe.skipIf(!engineName)('batches and transactions', () => {
  it('check every read and write as single operations are checked, in commit order', async () => {
    const rival = store.rival;
    // A forged write hidden in a batch refuses the whole batch.
    const batch = rival
      .batch()
      .set(doc('coaches/rc1'), { coachName: 'Mine', userID: user('rival') })
      .update(doc('coaches/c1'), { coachName: 'Taken' });
    // The set of rc1 would pass by itself, as the rival names itself the owner. The update of c1
    // is what fails, and the next line checks that rc1 was not written on the way.
    expect(await code(batch.commit())).toBe('permission-denied');
    expect((await data('coaches/rc1'))?.coachName).toBeUndefined();
    // A transaction may not read what the caller may not read.
    const peek = rival.runTransaction((tx) => tx.get(doc('coaches/c1')));
    expect(await code(peek)).toBe('permission-denied');
    // A later write of a commit sees what the earlier ones made of the document.
    const staged = rival
      .batch()
      .set(doc('coaches/rc2'), { coachName: 'Mine', userID: user('rival') })
      .update(doc('coaches/rc2'), { userID: user('owner') });
    // Within the commit rc2 already belongs to the rival when the update tries to hand it to the
    // owner. The refusal takes the set with it, so neither write is kept.
    expect(await code(staged.commit())).toBe('permission-denied');
    // An enrolment created in a batch is stamped like any other (by the server).
    if (!onLocal) return;
    await admin().setDoc(doc('students/sb'), { name: 'Bo', userID: user('parent') });
    await store.parent
      .batch()
      .set(doc('students/sb/programsApplied/b1'), {
        programID: doc('programs/p1'),
        admitted: false,
      })
      .commit();
    expect((await data('students/sb/programsApplied/b1'))?.businessUserID).toEqual(user('owner'));
  });
});

describe.skipIf(!engineName)('queries the filters cannot prove', () => {
  it('are refused as a whole, even when every document they would find is allowed', async () => {
    const owner = store.owner;
    // A query is decided from its source and filters, not from the documents it would return.
    // Filtering coaches by the name 'Dana' would find just the owner's own c1, yet nothing in that
    // filter says whose coach it is, so it is refused like the unfiltered one.
    const refused: Query[] = [
      collection('coaches'),
      collection('coaches').where('coachName', '==', 'Dana'),
      collectionGroup('programsApplied'),
      collectionGroup('programsApplied').where('admitted', '==', false),
      collectionGroup('programsApplied').where('programID', 'in', [doc('programs/p1')]),
      collectionGroup('medicalIndemnityForm'),
      collectionGroup('fcm_tokens'),
      collectionGroup('reschedules').where('approved', '==', false),
      collectionGroup('expenses'),
      collection('notifications').where('sender_user_ref', '==', user('owner')),
      collection('students').where('name', '==', 'Mia'),
      collection(`users/${uid.rival}/fcm_tokens`),
    ];
    for (const q of refused) {
      // The filtered fields go into the label, so that two queries on one collection can be told
      // apart when a check fails.
      const what = String(q) + JSON.stringify(q.filters.map((f) => f.field));
      expect(await code(owner.getDocs(q)), what).toBe('permission-denied');
      // Counting and subscribing must refuse wherever reading does: a count alone already tells
      // something about documents the caller may not see.
      expect(await code(owner.count(q)), what).toBe('permission-denied');
      expect(await subscribed('owner', q), what).toBe('permission-denied');
    }
    // The counterpart that passes: the filter itself names the caller as the owner.
    expect(
      await code(owner.getDocs(collection('coaches').where('userID', '==', user('owner')))),
    ).toBe('ok');
  });
});

describe.skipIf(!engineName)('ownership stamps', () => {
  // The server stamps; on Firebase a Cloud Function does (tested with the functions).
  it.skipIf(!onLocal)(
    'stamp a new enrolment and its student with the program owner, whom the owner queries by',
    async () => {
      const parent = store.parent;
      const e = doc('students/s1/programsApplied/e1');
      const pending = collectionGroup('programsApplied')
        .where('businessUserID', '==', user('owner'))
        .where('admitted', '==', false);
      // Earlier tests leave open applications to p1 in the same store, so only the growth by one
      // is checked, not a total.
      const before = await store.owner.count(pending);
      await parent.setDoc(e, {
        programID: doc('programs/p1'),
        admitted: false,
        paymentMade: false,
      });
      expect((await data(e.path))?.businessUserID).toEqual(user('owner'));
      // The list is compared exactly: s1 already has an admitted enrolment in p1 from an earlier
      // test, and the owner still appears once.
      expect((await data('students/s1'))?.businessUserIDs).toEqual([user('owner')]);
      expect(await store.owner.count(pending)).toBe(before + 1);
      // The owner now reads the applicant and its medical form; another owner does not.
      await parent.setDoc(doc('students/s1/medicalIndemnityForm/m1'), { asthama: true });
      const form = collection('students/s1/medicalIndemnityForm').limit(1);
      expect(await code(store.owner.getDocs(form))).toBe('ok');
      expect(await code(store.owner.getDoc(doc('students/s1')))).toBe('ok');
      const applicants = collection('students').where(
        'businessUserIDs',
        'array-contains',
        user('owner'),
      );
      expect((await store.owner.getDocs(applicants)).map((d) => d.ref.path)).toContain(
        'students/s1',
      );
      // The rival runs the very query the owner just ran. The filter names the owner, not the
      // caller, so it proves nothing for the rival.
      expect(await code(store.rival.getDocs(applicants))).toBe('permission-denied');
      expect(await code(store.rival.getDocs(form))).toBe('permission-denied');
      // A second program's owner joins the list once; a second open application
      // of the same program is refused.
      const apply = { programID: doc('programs/p2'), admitted: false };
      // e2 is an open application to p2, so another to p2 is refused. The id e3 stays unused by
      // that refusal and then serves for p3, a different program.
      await parent.setDoc(doc('students/s1/programsApplied/e2'), apply);
      expect(await code(parent.setDoc(doc('students/s1/programsApplied/e3'), apply))).toBe(
        'permission-denied',
      );
      await parent.setDoc(doc('students/s1/programsApplied/e3'), {
        programID: doc('programs/p3'),
        admitted: false,
      });
      // p2 and p3 add the rival only once, after the owner, in the order the applications came.
      expect((await data('students/s1'))?.businessUserIDs).toEqual([user('owner'), user('rival')]);
      // Each owner and the parent are related, each under the other's account,
      // by the name the other goes by now.
      await admin().setDoc(doc(`users/${uid.parent}`), { display_name: 'Pat Lee' });
      // This account has an email but no display name, which sets up the fallback checked below.
      await admin().setDoc(doc(`users/${uid.rival}`), { email: 'rival@example.test' });
      // Once its owner admits the first, the student may apply again.
      await store.rival.updateDoc(doc('students/s1/programsApplied/e2'), { admitted: true });
      // Besides showing that the student may apply again, this new application makes the server
      // write the related entries once more, now with the names set just above.
      await parent.setDoc(doc('students/s1/programsApplied/e4'), apply);
      // Compared exactly, so the entry holds the reference and the name and nothing else of the
      // parent's account.
      expect(await data(`users/${uid.rival}/related/${uid.parent}`)).toEqual({
        user_ref: user('parent'),
        display_name: 'Pat Lee',
      });
      // Without a display name, the email address stands in for it.
      expect((await data(`users/${uid.parent}/related/${uid.rival}`))?.display_name).toBe(
        'rival@example.test',
      );
      expect(await code(store.rival.getDocs(collection(`users/${uid.rival}/related`)))).toBe('ok');
      // Sends a new notification between two accounts. It passes only where the two are related,
      // which the applications have made true of the parent and the rival in both directions, but
      // not of the stranger.
      const note = (from: string, to: string) =>
        store[from].setDoc(collection('notifications').doc(), {
          sender_user_ref: user(from),
          receiver_user_ref: user(to),
          timestamp: Timestamp.now(),
        });
      expect(await code(note('parent', 'rival'))).toBe('ok');
      expect(await code(note('rival', 'parent'))).toBe('ok');
      expect(await code(note('stranger', 'rival'))).toBe('permission-denied');
    },
  );

  it('cannot be forged or moved by the account that manages the student', async () => {
    const parent = store.parent;
    await admin().setDoc(doc('students/sf'), { name: 'Fay', userID: user('parent') });
    const e = doc('students/sf/programsApplied/f1');
    const forged = { programID: doc('programs/p1'), businessUserID: user('rival') };
    expect(await code(parent.setDoc(e, forged))).toBe('permission-denied');
    expect(await code(parent.setDoc(e, { programID: doc('coaches/c1') }))).toBe(
      'permission-denied',
    );
    await parent.setDoc(e, { programID: doc('programs/p1'), admitted: false });
    expect(await code(parent.updateDoc(e, { programID: doc('programs/p2') }))).toBe(
      'permission-denied',
    );
    // The stamp decides who may read and admit, so the parent may not point it at another account,
    // its own included.
    expect(await code(parent.updateDoc(e, { businessUserID: user('parent') }))).toBe(
      'permission-denied',
    );
    expect(await code(parent.updateDoc(e, { admitted: true }))).toBe('permission-denied');
    // The list on the student is protected in the same way; emptying it would shut out the owners
    // it names.
    expect(await code(parent.updateDoc(doc('students/s1'), { businessUserIDs: [] }))).toBe(
      'permission-denied',
    );
    // Payment details until the owner confirms them.
    expect(await code(parent.updateDoc(e, { paymentMade: true, amountPaid: 200 }))).toBe('ok');
    expect(await code(parent.updateDoc(e, { paymentConfirmed: true }))).toBe('permission-denied');
    // The enrolment was never admitted, so the confirmation alone is what makes the next change of
    // the amount fail.
    await store.owner.updateDoc(e, { paymentConfirmed: true, programEndDate: null });
    expect(await code(parent.updateDoc(e, { amountPaid: 1 }))).toBe('permission-denied');
    // The owner writes only what admission and payments write.
    expect(await code(store.owner.updateDoc(e, { programID: doc('programs/p2') }))).toBe(
      'permission-denied',
    );
  });

  it.skipIf(!onLocal)(
    'are added to documents written before, when the server starts, and the totals move',
    async () => {
      // A data directory of its own, used by two servers in turn: the first leaves documents
      // behind, the second finds them when it starts.
      const dataDir = await mkdtemp(join(tmpdir(), 'stamps-'));
      try {
        const first = await startTestBackend({ dataDir });
        const put = (path: string, d: WriteData) => first.server.admin.setDoc(doc(path), d);
        await put('programs/p', { userID: doc('users/o1') });
        await put('students/s', { userID: doc('users/m1') });
        await put('students/s/programsApplied/e', { programID: doc('programs/p') });
        await put('businesses/b', { userID: doc('users/o1'), totalRevenue: 70, totalExpense: -7 });
        // The first server has to be closed before the second opens the same directory.
        await first.close();
        const second = await startTestBackend({ dataDir });
        const read = async (path: string) => (await second.server.admin.getDoc(doc(path))).data;
        const stamped = await read('students/s/programsApplied/e');
        const student = await read('students/s');
        const business = await read('businesses/b');
        const totals = await read('businesses/b/private/totals');
        // Everything is read before the server closes and compared only afterwards, so a failed
        // expectation cannot leave a server running.
        await second.close();
        expect(stamped?.businessUserID).toEqual(doc('users/o1'));
        // The owner is found through the program: the enrolment names p, p names o1, and o1 goes
        // onto both the enrolment and the student.
        expect(student?.businessUserIDs).toEqual([doc('users/o1')]);
        // The totals leave the public academy for its owner-only document.
        expect(business).toEqual({ userID: doc('users/o1') });
        expect(totals).toEqual({ totalRevenue: 70, totalExpense: -7 });
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe.skipIf(!onLocal)("Firestore's limits", () => {
  it('take ids up to 1,500 bytes and documents up to 1 MiB, with a clear error beyond', async () => {
    const owner = store.owner;
    const coach = (id: string) => doc(`coaches/${id}`);
    expect(await code(owner.setDoc(coach('a'.repeat(1500)), { userID: user('owner') }))).toBe('ok');
    // The limit counts UTF-8 bytes, not characters: 750 times 'é' at two bytes each, plus one, is
    // 1,501 bytes in only 751 characters.
    const longId = `${'é'.repeat(750)}x`;
    // `doc` throws at once, before there is any promise, so the call is wrapped in a function and
    // not passed to `code`.
    expect(() => coach(longId)).toThrow(/1500 bytes/);
    // The server refuses it too, whoever sends it.
    const res = await fetch(`${engine.backend?.url}/__store/v1/set`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await token.owner()}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ path: `coaches/${longId}`, data: {} }),
    });
    // The raw request skips the client's own check, so this answer comes from the server.
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('1500 bytes'),
    });
    // Name (16 + 8 + 3) + userID field + notes field + 32 fits exactly at 1 MiB.
    const base = 16 + 'coaches'.length + 1 + 'big'.length + 1 + 32;
    // A reference costs 16 bytes plus each path segment with one byte more, on top of the field
    // name with its own extra byte. That makes 30 bytes plus the length of the uid.
    const ref = 'userID'.length + 1 + 16 + 'users'.length + 1 + uid.owner.length + 1;
    // What is left for the text after the name of `notes` and the one byte a string value adds.
    // With a uid of 28 characters, for example, it would be 1,048,576 - 60 - 58 - 6 - 1 =
    // 1,048,451.
    const room = 1024 * 1024 - base - ref - ('notes'.length + 1) - 1;
    expect(
      await code(owner.setDoc(coach('big'), { userID: user('owner'), notes: 'x'.repeat(room) })),
    ).toBe('ok');
    // One byte past the exact fit, so this and the write before it enclose the limit from both
    // sides.
    const over = owner.setDoc(coach('big'), { userID: user('owner'), notes: 'x'.repeat(room + 1) });
    await expect(over).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('1 MiB'),
    });
  });

  it('answer a request body past what any document needs with a clear 400', async () => {
    const res = await fetch(`${engine.backend?.url}/__store/v1/set`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await token.owner()}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ path: 'coaches/huge', data: { s: 'x'.repeat(8 * 1024 * 1024) } }),
    });
    // The text alone is 8,388,608 bytes. The answer must still be a readable JSON error and not a
    // dropped connection.
    expect(res.status).toBe(400);
    expect((await res.json()).error.message).toMatch(/too large|larger/i);
  });
});
