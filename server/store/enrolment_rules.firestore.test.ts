// The generated rules of applications, payments, totals, medical forms and
// reschedule requests, run by the Firestore emulator, as the local backend
// runs them in access_matrix.test.ts and access_cases.test.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, doc, Timestamp, type WriteData } from '../../src/backend/store/document_store';
import {
  emulatorClient,
  emulatorProjectId,
  firestoreEmulator,
} from '../testing/firestore_emulator';

/**
 * Three clients of one emulator project play the server, the program owner olive and the parent
 * pat. The server client seeds the data once, then the tests try reads and writes as olive or pat
 * and compare each outcome with the one expected. The documents are shared and some tests change
 * them, so the order of steps within a test matters. Without an emulator the suite is skipped.
 */
const emulator = firestoreEmulator();
const DAY = 86_400_000;

describe.skipIf(!emulator)('enrolments under the generated rules', () => {
  const projectId = emulatorProjectId('enrolments');
  // The suite's body still runs when it is skipped, to collect the tests, so the clients must be
  // allowed to be undefined. This one writes stamps and a confirmed payment, which the rules
  // refuse to ordinary users.
  const server = emulator ? emulatorClient(emulator, projectId, 'owner') : undefined;
  const olive = emulator ? emulatorClient(emulator, projectId, { uid: 'olive' }) : undefined;
  const pat = emulator ? emulatorClient(emulator, projectId, { uid: 'pat' }) : undefined;
  // Turns a refusal into a plain value, so that allowed and refused attempts are compared in the
  // same way.
  const outcome = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (e: { code: string }) => e.code,
    );
  const O = doc('users/olive');
  const P = doc('users/pat');

  beforeAll(async () => {
    if (!server) return;
    const set = (path: string, d: WriteData) => server.store.setDoc(doc(path), d);
    await set('programs/p1', { programName: 'Swim', userID: O });
    await set('programs/p2', { programName: 'Judo', userID: O });
    await set('businesses/b1', { businessName: 'Riverside', userID: O });
    await set('businesses/b1/private/totals', { totalRevenue: 1500, totalExpense: -300 });
    // The stamps are set by hand: openApplications names p2 to match the enrolment "open" below,
    // while p1 stays free to apply for.
    await set('students/s1', {
      name: 'Mia',
      userID: P,
      businessUserIDs: [O],
      medicalAccess: { olive: Timestamp.fromMillis(Date.now() + DAY) },
      openApplications: [doc('programs/p2')],
    });
    await set('students/s1/medicalIndemnityForm/m1', { asthama: true });
    // olive is still among the owners here, but her access ended a day ago, so a refused read of
    // the form can only come from the time.
    await set('students/s2', {
      name: 'Leo',
      userID: P,
      businessUserIDs: [O],
      medicalAccess: { olive: Timestamp.fromMillis(Date.now() - DAY) },
    });
    await set('students/s2/medicalIndemnityForm/m2', { asthama: true });
    await set('students/s2/programsApplied/x', { programID: doc('programs/p1'), admitted: true });
    await set('students/s1/programsApplied/paid', {
      programID: doc('programs/p1'),
      businessUserID: O,
      admitted: true,
      paymentMade: true,
      amountPaid: 150,
      paymentConfirmed: true,
    });
    await set('students/s1/programsApplied/open', {
      programID: doc('programs/p2'),
      businessUserID: O,
      admitted: false,
    });
  });

  afterAll(async () => {
    for (const c of [server, olive, pat]) await c?.close();
  });

  it('take an application only as the students’ app makes it, one open per program', async () => {
    if (!pat) return;
    // A new document id each time makes every attempt a create, never an update of an earlier one.
    const apply = (d: WriteData) =>
      outcome(pat.store.setDoc(collection('students/s1/programsApplied').doc(), d));
    const ok = { programID: doc('programs/p1'), admitted: false, paymentMade: false };
    // An accepted application does not extend openApplications here, so the p1 cases do not
    // disturb each other. The last case is refused because the seeded list already holds p2.
    const cases: [string, WriteData, string][] = [
      ['an application', ok, 'ok'],
      ['an admitted one', { ...ok, admitted: true }, 'permission-denied'],
      ['a paid one', { ...ok, paymentMade: true, amountPaid: 1 }, 'permission-denied'],
      ['one of a missing program', { ...ok, programID: doc('programs/gone') }, 'permission-denied'],
      ['a second open one', { ...ok, programID: doc('programs/p2') }, 'permission-denied'],
    ];
    for (const [what, d, expected] of cases) expect(await apply(d), what).toBe(expected);
  });

  it('freeze a confirmed payment and let the parent withdraw only an open application', async () => {
    if (!olive || !pat) return;
    const paid = doc('students/s1/programsApplied/paid');
    expect(await outcome(olive.store.updateDoc(paid, { amountPaid: 1 }))).toBe('permission-denied');
    expect(await outcome(olive.store.updateDoc(paid, { paymentConfirmed: false }))).toBe(
      'permission-denied',
    );
    // timeSlots is a key the owner may write and not one of the payment keys, so it can still
    // change after confirmation.
    expect(await outcome(olive.store.updateDoc(paid, { timeSlots: [] }))).toBe('ok');
    // Refused because this enrolment is already admitted.
    expect(await outcome(pat.store.updateDoc(paid, { withdrawn: true }))).toBe('permission-denied');
    const open = doc('students/s1/programsApplied/open');
    expect(await outcome(pat.store.updateDoc(open, { withdrawn: true }))).toBe('ok');
    // Must follow the withdrawal: olive could have admitted this application before it, and the
    // withdrawn flag is what stops her now.
    expect(await outcome(olive.store.updateDoc(open, { admitted: true }))).toBe(
      'permission-denied',
    );
  });

  it('keep the totals to the owner and off the public academy', async () => {
    if (!olive || !pat) return;
    const totals = doc('businesses/b1/private/totals');
    expect((await olive.store.getDoc(totals)).data).toEqual({
      totalRevenue: 1500,
      totalExpense: -300,
    });
    expect(await outcome(pat.store.getDoc(totals))).toBe('permission-denied');
    expect(await outcome(pat.store.getDoc(doc('businesses/b1')))).toBe('ok');
    // Even the owner may not put a total on the public document; the same key is accepted in the
    // totals document below.
    expect(await outcome(olive.store.updateDoc(doc('businesses/b1'), { totalRevenue: 9 }))).toBe(
      'permission-denied',
    );
    expect(await outcome(olive.store.updateDoc(totals, { totalRevenue: 1600 }))).toBe('ok');
  });

  it('let the owner read a medical form only until its access ends', async () => {
    if (!olive || !pat) return;
    const read = (path: string) => outcome(olive.store.getDoc(doc(path)));
    expect(await read('students/s1/medicalIndemnityForm/m1')).toBe('ok');
    expect(await read('students/s2/medicalIndemnityForm/m2')).toBe('permission-denied');
    // The query needs no filter, because the rule rests on the parent student and not on the forms
    // themselves.
    expect(
      await outcome(olive.store.getDocs(collection('students/s1/medicalIndemnityForm').limit(1))),
    ).toBe('ok');
    // The end date binds only the program's owner; pat manages the student and reads the form
    // regardless.
    expect(await outcome(pat.store.getDoc(doc('students/s2/medicalIndemnityForm/m2')))).toBe('ok');
  });

  it('take a reschedule request only for an enrolment of its own student in its program', async () => {
    if (!pat) return;
    const request = {
      programAppliedID: doc('students/s1/programsApplied/paid'),
      programID: doc('programs/p1'),
      businessUserID: O,
      approved: false,
    };
    const ask = (d: WriteData) =>
      outcome(pat.store.setDoc(collection('students/s1/reschedules').doc(), d));
    expect(await ask(request)).toBe('ok');
    // Enrolment x is also of p1 and pat manages s2 too, so what fails is only that it belongs to
    // another student.
    expect(await ask({ ...request, programAppliedID: doc('students/s2/programsApplied/x') })).toBe(
      'permission-denied',
    );
    // olive owns p2 as well, so the address is still right; the refusal comes from the enrolment
    // naming p1.
    expect(await ask({ ...request, programID: doc('programs/p2') })).toBe('permission-denied');
  });
});
