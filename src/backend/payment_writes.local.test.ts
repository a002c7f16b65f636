// Confirmations and expenses through the local client against the whole
// local backend: two devices confirming one payment at once, and the
// backend killed (SIGKILL) in the middle of a stream of confirmations and
// expense writes. Afterwards every total must equal what its documents say.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  inMemoryPersistence,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  startTestBackend,
  TEST_FIREBASE_OPTIONS,
  type TestBackend,
} from '../../server/testing/backend';
import { createExpense, updateExpense } from './expense_writes';
import { type ConfirmPaymentInput, confirmPayment } from './payment_writes';
import {
  collection,
  collectionGroup,
  type DocumentReference,
  type DocumentStore,
  doc,
} from './store/document_store';
import { LocalStore } from './store/local';
import type { SocketFactory } from './store/local/connection';
import { totalsOf } from './totals';

/**
 * The sign-in after the restart passes the same password the account was created with, so both
 * calls read it from here.
 */
const PASSWORD = 'ledger-pass-1';
/**
 * Firebase registers apps by name and each app has one signed-in user, so a new number per call
 * lets several owners stay signed in side by side.
 */
let appCount = 0;

interface Owner {
  app: FirebaseApp;
  auth: Auth;
  ref: DocumentReference;
  /** A client of the store signed in as the owner, as another device would be. */
  client(): LocalStore;
}

/**
 * With `create` the account is registered, without it an existing one is signed in. The owner's
 * document path is built from the account's uid, so signing in again yields the same `ref`, which
 * programs seeded earlier still name as their owner.
 */
async function ownerOn(url: string, email: string, create: boolean): Promise<Owner> {
  const app = initializeApp(TEST_FIREBASE_OPTIONS, `payments-${++appCount}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, url, { disableWarnings: true });
  const credential = create
    ? await createUserWithEmailAndPassword(auth, email, PASSWORD)
    : await signInWithEmailAndPassword(auth, email, PASSWORD);
  const ref = doc(`users/${credential.user.uid}`);
  return {
    app,
    auth,
    ref,
    client: () =>
      new LocalStore({
        baseUrl: url,
        // Asked from the auth state on request instead of being fixed at creation; null when
        // nobody is signed in.
        getIdToken: async () => (await auth.currentUser?.getIdToken()) ?? null,
        WebSocket: WebSocket as unknown as SocketFactory,
      }),
  };
}

interface Fixture {
  owner: DocumentReference;
  business: DocumentReference;
  programs: { ref: DocumentReference; coach: DocumentReference | undefined }[];
  enrolments: { ref: DocumentReference; program: DocumentReference }[];
}

/** An academy written by its owner: coaches, programs (one without a coach), paid enrolments. */
async function seedAcademy(store: DocumentStore, owner: DocumentReference, perProgram: number) {
  const business = collection('businesses').doc();
  await store.setDoc(business, { businessName: 'Ledger Academy', userID: owner });
  await store.setDoc(doc(owner.path), { uid: owner.id });
  const coaches = [collection('coaches').doc(), collection('coaches').doc()];
  for (const coach of coaches) await store.setDoc(coach, { coachName: 'C', userID: owner });
  // The third program has no coach, so its payments count for the academy and the program but for
  // neither coach.
  const programs = [coaches[0], coaches[1], undefined].map((coach) => ({
    ref: collection('programs').doc(),
    coach,
  }));
  for (const p of programs) {
    await store.setDoc(p.ref, {
      programName: 'P',
      userID: owner,
      ...(p.coach ? { coachID: p.coach } : {}),
    });
  }
  const enrolments: Fixture['enrolments'] = [];
  // Going round the programs inside the outer loop puts neighbouring enrolments in different
  // programs. Workers that take them in order touch different program totals but share the
  // academy's. With `perProgram` 40 this makes 120 enrolments, with 1 it makes three.
  for (let i = 0; i < perProgram; i++) {
    for (const p of programs) {
      const student = collection('students').doc();
      await store.setDoc(student, { name: `S${i}`, userID: owner });
      const ref = student.collection('programsApplied').doc();
      // Made as an application, then admitted and paid, as the enrolment pages do.
      await store.setDoc(ref, { programID: p.ref, admitted: false, paymentMade: false });
      await store.updateDoc(ref, {
        admitted: true,
        paymentMade: true,
        amountPaid: 100,
        paymentConfirmed: false,
      });
      enrolments.push({ ref, program: p.ref });
    }
  }
  return { owner, business, programs, enrolments } satisfies Fixture;
}

/**
 * Leaves out `shown`, so confirmPayment skips its comparison with the displayed details. The
 * receiver is the owner, so one confirmation leaves one notification addressed to the owner, which
 * checkTotals relies on when it counts them.
 */
function confirmation(
  owner: DocumentReference,
  e: Fixture['enrolments'][number],
  amount: number,
): ConfirmPaymentInput {
  return {
    owner,
    enrolment: e.ref,
    program: e.program,
    amount,
    lessons: 8,
    paymentMethod: 'Cash',
    endDate: new Date(2025, 0, 29),
    receiver: owner,
  };
}

/** Every total of the fixture's academy against the sums of the documents it stands for. */
async function checkTotals(store: DocumentStore, fixture: Fixture) {
  const programs = new Set(fixture.programs.map((p) => p.ref.path));
  // The collection group spans the enrolments of all students in the store, and two tests share
  // one backend, so the filter keeps only those of this fixture's programs.
  const confirmed = (await store.getDocs(collectionGroup('programsApplied'))).filter(
    (d) =>
      d.data.paymentConfirmed === true &&
      programs.has((d.data.programID as DocumentReference).path),
  );
  // A confirmation overwrites `amountPaid` with the confirmed amount in the same transaction that
  // raises the totals. The 100 seeded on an unconfirmed enrolment stays out through the filter
  // above.
  const sum = (docs: typeof confirmed) =>
    docs.reduce((s, d) => s + (d.data.amountPaid as number), 0);
  const ofProgram = (p: DocumentReference) =>
    confirmed.filter((d) => (d.data.programID as DocumentReference).path === p.path);
  // The academy's and the programs' totals are in their totals documents, the coach's on the coach.
  const total = async (ref: DocumentReference, key: string) => {
    const at = key === 'coachRevenue' ? ref : totalsOf(ref);
    // A missing document or key counts as 0, so an academy without expenses can be compared like
    // any other.
    return ((await store.getDoc(at)).data?.[key] as number | undefined) ?? 0;
  };

  expect(await total(fixture.business, 'totalRevenue')).toBe(sum(confirmed));
  // Added up by coach path, so two programs with one coach would be compared as a single sum.
  const coachSums = new Map<string, number>();
  for (const p of fixture.programs) {
    expect(await total(p.ref, 'programRevenue')).toBe(sum(ofProgram(p.ref)));
    if (p.coach)
      coachSums.set(p.coach.path, (coachSums.get(p.coach.path) ?? 0) + sum(ofProgram(p.ref)));
  }
  for (const [path, expected] of coachSums) {
    expect(await total(doc(path), 'coachRevenue')).toBe(expected);
  }
  const expenses = await store.getDocs(fixture.business.collection('expenses'));
  const spent = expenses.reduce((s, d) => s + (d.data.amount as number), 0);
  // Expenses are totalled as a negative number: 1 and 70 give -71. The subtraction matters when
  // there are none, because `-spent` would be -0, which `toBe` tells apart from 0.
  expect(await total(fixture.business, 'totalExpense')).toBe(0 - spent);
  const notes = await store.getDocs(
    collection('notifications').where('receiver_user_ref', '==', fixture.owner),
  );
  // Equal counts show that refused and repeated attempts left no notification behind and that no
  // confirmation went without one.
  expect(notes.length).toBe(confirmed.length);
  return { confirmed: confirmed.length, expenses: expenses.length };
}

describe('two devices confirming the same payment at once', () => {
  let backend: TestBackend;
  let owner: Owner;
  // Gathered here so that afterAll closes the clients even when a test fails halfway.
  const clients: LocalStore[] = [];

  beforeAll(async () => {
    backend = await startTestBackend();
    owner = await ownerOn(backend.url, 'two.devices@example.test', true);
  });

  afterAll(async () => {
    for (const c of clients) c.close();
    await deleteApp(owner.app);
    await backend.close();
  });

  it('raises the totals once and refuses the other as already confirmed', async () => {
    // Separate clients, so the conflict has to be settled in the backend and not inside one shared
    // store object.
    const [a, b] = [owner.client(), owner.client()];
    clients.push(a, b);
    const fixture = await seedAcademy(a, owner.ref, 1);
    const enrolment = fixture.enrolments[0];
    // allSettled, because one of the two is expected to reject and both outcomes are examined.
    const outcomes = await Promise.allSettled([
      confirmPayment(confirmation(owner.ref, enrolment, 1500), a),
      confirmPayment(confirmation(owner.ref, enrolment, 1500), b),
    ]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    expect(outcomes.find((o) => o.status === 'rejected')).toMatchObject({
      reason: { reason: 'already-confirmed' },
    });
    const read = async (ref: DocumentReference) => (await backend.server.admin.getDoc(ref)).data;
    // Counting both confirmations would give 3000.
    expect((await read(totalsOf(fixture.business)))?.totalRevenue).toBe(1500);
    expect((await read(totalsOf(enrolment.program)))?.programRevenue).toBe(1500);
    // The revenue belongs in the totals document alone; the academy's own document must not gain
    // the key.
    expect(await read(fixture.business)).not.toHaveProperty('totalRevenue');
    expect(await checkTotals(backend.server.admin, fixture)).toEqual({ confirmed: 1, expenses: 0 });
  });

  it("refuses another owner's enrolment, whoever it names as owner, and writes nothing", async () => {
    const other = await ownerOn(backend.url, 'second.owner@example.test', true);
    const mine = other.client();
    clients.push(mine);
    const fixture = await seedAcademy(mine, other.ref, 1);
    const rival = await ownerOn(backend.url, 'rival.owner@example.test', true);
    const theirs = rival.client();
    clients.push(theirs);
    await theirs.setDoc(collection('businesses').doc(), { businessName: 'R', userID: rival.ref });
    const enrolment = fixture.enrolments[0];
    // Naming itself, the rival fails the comparison with the program's `userID`. Naming the true
    // owner would pass that comparison, so there the refusal has to come from the store's
    // permission-denied, which confirmPayment also reports as 'not-yours'.
    for (const claimed of [rival.ref, other.ref]) {
      await expect(
        confirmPayment(confirmation(claimed, enrolment, 700), theirs),
      ).rejects.toMatchObject({ reason: 'not-yours' });
    }
    expect(await checkTotals(backend.server.admin, fixture)).toEqual({ confirmed: 0, expenses: 0 });
    await deleteApp(rival.app);
    await deleteApp(other.app);
  });
});

/** Starts the backend as a child process on `dataDir`; resolves with it and its address. */
async function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // A separate process, because SIGKILL would end the test run too if the backend lived in it. The
  // `tsx` import lets Node load the TypeScript entry directly.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(import.meta.dirname, '../../server/testing/backend_process.ts'),
      dataDir,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    // Turns a failed start into an error at once. After the address has resolved the promise, the
    // exit caused by the kill calls this again without effect.
    child.once('exit', (code) => reject(new Error(`backend exited early: ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /ready (\d+)/.exec(out);
      if (match) resolve(`http://127.0.0.1:${match[1]}`);
    });
  });
  return { child, url };
}

describe('the backend killed during a stream of confirmations', () => {
  let dataDir: string;

  beforeAll(async () => {
    // Both backends of the test use this directory in turn, so it is what carries the data across
    // the kill.
    dataDir = await mkdtemp(join(tmpdir(), 'payments-crash-'));
  });

  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  it('keeps every total equal to its confirmed enrolments and expenses after a restart', async () => {
    const { child, url } = await startChild(dataDir);
    const owner = await ownerOn(url, 'crash.owner@example.test', true);
    const seeder = owner.client();
    // 120 enrolments against a kill after 30 acknowledgements leaves confirmations under way when
    // the process dies, and open ones for the restarted backend.
    const fixture = await seedAcademy(seeder, owner.ref, 40);

    // Holds just the enrolments whose confirmation resolved before the client lost the backend;
    // these must be found confirmed later.
    const acknowledged: DocumentReference[] = [];
    let expensesAcked = 0;
    let stopped = false;
    // One cursor for the four confirmers. Reading and raising it happens without an await between,
    // so no enrolment is handed out twice; one that fails is not taken up again.
    let next = 0;
    const killAfter = 30;
    // A placeholder: the promise's executor runs synchronously and replaces it before a worker can
    // call it.
    let resolveKill: () => void = () => {};
    const killNow = new Promise<void>((r) => {
      resolveKill = r;
    });

    const confirmer = async (store: DocumentStore) => {
      while (!stopped && next < fixture.enrolments.length) {
        const e = fixture.enrolments[next++];
        try {
          // `next` is already raised here, so the first enrolment gets 1 + 1 = 2, and amounts stay
          // between 1 and 97. Varying them makes a swapped or doubled payment show in the sums.
          await confirmPayment(confirmation(owner.ref, e, 1 + (next % 97)), store);
          acknowledged.push(e.ref);
          if (acknowledged.length >= killAfter) resolveKill();
        } catch {
          // Refused, given up after contention, or the backend is gone: nothing of it was written.
        }
      }
    };
    const spender = async (store: DocumentStore) => {
      let last: DocumentReference | undefined;
      for (let i = 1; !stopped; i++) {
        try {
          // Odd rounds create and even ones change the latest expense: 1 is created, then becomes
          // 2, then a second one of 3 is created, for a total of -5. While no creation has
          // succeeded, even rounds create as well.
          if (last && i % 2 === 0) await updateExpense(last, { name: 'Rent', amount: i }, store);
          else last = await createExpense(fixture.business, { name: 'Rent', amount: i }, store);
          expensesAcked++;
        } catch {
          // As above: an expense and its total are written together or not at all.
        }
      }
    };
    // One client per worker. All five write to the academy's totals, four its revenue and one its
    // expenses, so they contend for them.
    const stores = [0, 1, 2, 3, 4].map(() => owner.client());
    const workers = Promise.all([
      ...stores.slice(0, 4).map((s) => confirmer(s)),
      spender(stores[4]),
    ]);
    await killNow;
    // Killed before `stopped` is set, so the workers are still writing. Setting the flag first
    // would let them run dry and leave nothing to interrupt.
    child.kill('SIGKILL');
    // The exit must be over before a second backend opens the directory. The listener is added in
    // the same turn as the kill, so the event cannot be missed.
    await new Promise((r) => child.once('exit', r));
    stopped = true;
    // Calls cut off by the kill reject inside the workers' own catch blocks, so this resolves once
    // each loop has seen the flag.
    await workers;
    for (const s of [seeder, ...stores]) s.close();
    await deleteApp(owner.app);

    const restarted = await startTestBackend({ dataDir });
    try {
      const admin = restarted.server.admin;
      for (const ref of acknowledged) {
        expect((await admin.getDoc(ref)).data?.paymentConfirmed, ref.path).toBe(true);
      }
      const counts = await checkTotals(admin, fixture);
      // More may be stored than acknowledged: a transaction can commit just before the kill and
      // its reply not arrive, giving 31 confirmed for 30 acknowledged.
      expect(counts.confirmed).toBeGreaterThanOrEqual(acknowledged.length);
      // Without an expense written, the comparison of the expense total would prove nothing.
      expect(expensesAcked).toBeGreaterThan(0);

      // The restarted backend goes on confirming with the same totals.
      const again = await ownerOn(restarted.url, 'crash.owner@example.test', false);
      const client = again.client();
      const open = [];
      for (const e of fixture.enrolments) {
        if ((await admin.getDoc(e.ref)).data?.paymentConfirmed !== true) open.push(e);
      }
      for (const e of open.slice(0, 3))
        await confirmPayment(confirmation(again.ref, e, 50), client);
      await createExpense(fixture.business, { name: 'Pool', amount: 70 }, client);
      // With 31 confirmed before, 89 are open, three more are taken and 34 are expected. The
      // minimum covers fewer than three being left.
      expect((await checkTotals(admin, fixture)).confirmed).toBe(
        counts.confirmed + Math.min(3, open.length),
      );
      client.close();
      await deleteApp(again.app);
    } finally {
      await restarted.close();
    }
  }, 120_000);
});
