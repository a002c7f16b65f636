/*
 * Runs the live, one-time, count and single-document reads against a store in memory, made anew
 * for each test along with a silenced console.debug that records what was logged. Tests seed
 * documents through the factories, or write to the store directly where a document has to be
 * malformed or changed. The live tests listen, let deliveries settle around each change, stop, and
 * then compare everything that was delivered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshStore,
  seedAcademy,
  seedCoach,
  seedEnrolment,
  seedMedicalForm,
  seedNotification,
  seedProgram,
  seedStudent,
  seedTimeSlot,
  seedUser,
} from '../test/factories';
import { chunk, queryCollectionCount, queryCollectionCountIn } from './backend';
import { queryBusinessesRecordOnce } from './queries/businesses';
import { queryCoachesRecord } from './queries/coaches';
import { queryMedicalIndemnityFormRecord } from './queries/medical_indemnity_form';
import { queryNotificationsRecordCount } from './queries/notifications';
import { queryProgramsRecordOnce } from './queries/programs';
import { queryProgramsAppliedRecord } from './queries/programs_applied';
import { queryTimeSlotsRecord } from './queries/time_slots';
import { CoachesRecord } from './schema/coaches_record';
import { ProgramsAppliedRecord } from './schema/programs_applied_record';
import { ProgramsRecord } from './schema/programs_record';
import { collection, Double, doc } from './store/document_store';
import type { MemoryStore } from './store/memory';
import { firstValue, type Stream } from './stream';

let store: MemoryStore;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The query functions are given no store and read through `getStore()`, so what is written to
  // this one is what they find.
  store = freshStore();
  // A spy per test keeps the call counts separate: `toHaveBeenCalledTimes(1)` sees only the lines
  // logged by its own test.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  debug.mockRestore();
});

/** Collects deliveries of a live stream until the test ends it. */
function record<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  // Values and errors are kept apart, so a test can tell a failed query from one that delivered an
  // empty list.
  const stop = stream.listen(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return { values, errors, stop };
}

/**
 * Deliveries come asynchronously, so a test waits a short real time before it changes something or
 * looks at the result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('live queries', () => {
  it('skips a malformed document of three, delivers the other two and logs one line', async () => {
    const owner = doc('users/owner1');
    await seedCoach(owner, { coachName: 'Ann' }, 'c1');
    // Written straight to the store with a number for the name, which makes the record builder
    // throw. `buildRecords` catches that per document, so c1 and c3 on either side still arrive.
    await store.setDoc(doc('coaches/c2'), { coachName: 42 });
    await seedCoach(owner, { coachName: 'Cid' }, 'c3');

    const coaches = await firstValue(queryCoachesRecord());

    expect(coaches.map((c) => c.coachName)).toEqual(['Ann', 'Cid']);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toMatch(
      /^Error serializing doc coaches\/c2:\nTypeError: coachName: /,
    );
  });

  it('delivers again after every change of the result', async () => {
    const owner = await seedUser({}, 'owner1');
    const live = record(queryCoachesRecord((q) => q.where('userID', '==', owner)));
    // Lets the empty first result arrive before the coach is seeded; without this wait the
    // expected lengths 0 and 1 could shrink to a single delivery.
    await settle();
    await seedCoach(owner, { coachName: 'Ann' });
    await settle();
    live.stop();
    expect(live.values.map((list) => list.length)).toEqual([0, 1]);
  });

  it('logs a failing query with the collection it was given, delivers no list and stays subscribed', async () => {
    // The field path `a..b` is refused. The log line names the plain collection because
    // `logQueryError` gets the collection passed in, not the query built from it.
    const live = record(queryCoachesRecord((q) => q.where('a..b', '==', 1)));
    await settle();
    live.stop();
    expect(live.values).toEqual([]);
    expect(live.errors).toHaveLength(1);
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^Error querying CollectionReference\(coaches\): StoreError: /),
    );
  });

  it('lists a program slots from its sub-collection and every slot without a program', async () => {
    const p1 = doc('programs/p1');
    // The slot with the later date is seeded first, so the order Friday, Monday can only come from
    // `orderBy`, not from the order of writing.
    await seedTimeSlot(p1, { day: 'Monday', createdAt: new Date(2024, 0, 2) });
    await seedTimeSlot(p1, { day: 'Friday', createdAt: new Date(2024, 0, 1) });
    await seedTimeSlot(doc('programs/p2'), { day: 'Sunday' });

    const ordered = await firstValue(queryTimeSlotsRecord(p1, (q) => q.orderBy('created_at')));
    expect(ordered.map((s) => s.day)).toEqual(['Friday', 'Monday']);
    // Two slots under p1 and one under p2 make 3 when no program narrows the query.
    expect(await firstValue(queryTimeSlotsRecord())).toHaveLength(3);
  });

  it('reads enrolments of every student through the collection group', async () => {
    const a = await seedAcademy();
    const other = await seedStudent(a.owner, {}, 'student2');
    await seedEnrolment(other, a.program, { paymentMade: true });

    const paid = await firstValue(
      queryProgramsAppliedRecord((q) =>
        q.where('programID', '==', a.program).where('paymentMade', '==', true),
      ),
    );
    expect(paid).toHaveLength(1);
    expect(paid[0]).toBeInstanceOf(ProgramsAppliedRecord);
    // The enrolment lies in a sub-collection of its student, so its parent reference gives the
    // student even though the query ran across all of them.
    expect(paid[0].parentReference.path).toBe('students/student2');
  });

  it('limits single-record queries to one document', async () => {
    const student = doc('students/s1');
    // Only m1 has `asthama` set, so the last check also tells which of the two forms came back.
    await seedMedicalForm(student, { asthama: true }, 'm1');
    await seedMedicalForm(student, {}, 'm2');
    const forms = await firstValue(queryMedicalIndemnityFormRecord(student));
    expect(forms).toHaveLength(1);
    expect(forms[0].asthama).toBe(true);
  });
});

describe('one-time queries', () => {
  it('reads the owner academy as a single record, or none', async () => {
    const a = await seedAcademy();
    // A single-record query still gives a list, of one or no entries; finding nothing is an empty
    // list, not an error.
    const found = await queryBusinessesRecordOnce((q) => q.where('userID', '==', a.owner));
    expect(found.map((b) => b.businessName)).toEqual(['Harbour Swim Academy']);
    expect(await queryBusinessesRecordOnce((q) => q.where('userID', '==', doc('users/x')))).toEqual(
      [],
    );
  });

  it('reads stored doubles with no fraction as integers', async () => {
    const owner = doc('users/owner1');
    await seedProgram(owner, undefined, { programName: 'Tennis' }, 'p1');
    // `Double` stores the number explicitly as a double; the record must hand back the plain
    // number 1500, since `toBe` would not accept a wrapper.
    await store.updateDoc(doc('programs/p1'), { programRevenue: new Double(1500) });
    const [program] = await queryProgramsRecordOnce((q) => q.where('userID', '==', owner));
    expect(program.programRevenue).toBe(1500);
  });

  it('rejects when the read itself fails', async () => {
    // The query is built inside an async function, so a builder that throws becomes a rejected
    // promise; a synchronous throw would fail the test before `rejects` could look at it.
    await expect(queryProgramsRecordOnce((q) => q.where('', '==', 1))).rejects.toThrow();
  });
});

describe('counts', () => {
  it('counts the matching documents', async () => {
    const me = doc('users/me');
    // Of the three, the second is already opened and the third has another receiver, which leaves
    // 1.
    await seedNotification(me);
    await seedNotification(me, { opened: true });
    await seedNotification(doc('users/other'));
    expect(
      await queryNotificationsRecordCount((q) =>
        q.where('receiver_user_ref', '==', me).where('opened', '==', false),
      ),
    ).toBe(1);
  });

  it('logs and rejects a failing count', async () => {
    // Unlike a live query, a count has no error callback, so it logs the failure and then throws
    // it on to the caller.
    await expect(
      queryCollectionCount(collection('coaches'), (q) => q.where('', '==', 1)),
    ).rejects.toThrow();
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^Error querying CollectionReference\(coaches\): /),
    );
  });

  it('counts an "in" filter of any length in chunks of 30', async () => {
    // The 65 values split into indexes 0–29, 30–59 and 60–64. Programs 0, 31 and 64 fall one into
    // each chunk, so the sum 1 + 1 + 1 = 3 is reached only if every chunk is counted; the
    // enrolment in `elsewhere` matches none.
    const programs = Array.from({ length: 65 }, (_, i) => doc(`programs/p${i}`));
    const student = doc('students/s1');
    for (const p of [programs[0], programs[31], programs[64], doc('programs/elsewhere')]) {
      await seedEnrolment(student, p);
    }
    expect(
      await queryCollectionCountIn(ProgramsAppliedRecord.collection, 'programID', programs),
    ).toBe(3);
    // With no values there are no chunks, so no count is sent to the store and the sum keeps its
    // starting 0.
    expect(await queryCollectionCountIn(ProgramsAppliedRecord.collection, 'programID', [])).toBe(0);
    expect(chunk(programs).map((c) => c.length)).toEqual([30, 30, 5]);
  });
});

describe('single documents', () => {
  it('reads a document once, and rejects a missing one', async () => {
    const ref = await seedProgram(doc('users/o'), undefined, { programName: 'Judo' });
    expect((await ProgramsRecord.getDocumentOnce(ref)).programName).toBe('Judo');
    await expect(ProgramsRecord.getDocumentOnce(doc('programs/missing'))).rejects.toThrow(
      /does not exist/,
    );
  });

  it('streams a document after every change; a missing document is an error of the stream', async () => {
    const ref = doc('coaches/c1');
    // Listening starts before c1 exists, which gives the one expected error. The same subscription
    // then delivers Ann and Anna, so a missing document does not end the stream.
    const live = record(CoachesRecord.getDocument(ref));
    await settle();
    await seedCoach(doc('users/o'), { coachName: 'Ann' }, 'c1');
    await settle();
    await store.updateDoc(ref, { coachName: 'Anna' });
    await settle();
    live.stop();
    expect(live.errors).toHaveLength(1);
    expect(live.values.map((c) => c.coachName)).toEqual(['Ann', 'Anna']);
  });
});
