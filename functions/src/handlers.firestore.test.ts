// The Cloud Functions' handlers against the run's Firestore emulator and
// its rules: the owner's app and the students' app write through the web
// SDK signed in as themselves, each handler runs as its trigger would run it
// (the event's document read back through the Admin SDK), and messages go
// to a transport that records them.
import type { QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushTransport } from '../../server/push/delivery';
import {
  type AdminEmulatorClient,
  adminEmulatorClient,
  type EmulatorClient,
  emulatorClient,
  emulatorProjectId,
  firestoreEmulator,
} from '../../server/testing/firestore_emulator';
import {
  collection,
  type DocumentData,
  type DocumentReference,
  doc,
  Timestamp,
} from '../../src/backend/store/document_store';
import { AdminStore } from './admin_store';
import { functionHandlers } from './handlers';

/**
 * Decides whether the suite runs at all: with a falsy value here, describe.skipIf skips every test
 * below.
 */
const emulator = firestoreEmulator();

describe.skipIf(!emulator)('the Cloud Functions against the Firestore emulator', () => {
  const projectId = emulatorProjectId('functions');
  const OWNER = 'owner-uid';
  const PARENT = 'parent-uid';
  const STRANGER = 'stranger-uid';
  // Shared by all the tests and filled by the transport below. A test that checks it first sets
  // its length to 0, which empties the same array the transport pushes to.
  const sent: { uid: string; token: string; title: string }[] = [];
  const transport: PushTransport = {
    async send(uid, token, message) {
      sent.push({ uid, token, title: message.notification?.title ?? '' });
      return { ok: true };
    },
  };
  // The handlers read this through a closure on each call, so a test moves time by assigning to
  // it. The last test leaves it a day ahead, so a test added after that one starts from the later
  // time.
  let clock = Date.now();
  let adminApp: AdminEmulatorClient;
  let admin: AdminStore;
  let handlers: ReturnType<typeof functionHandlers>;
  let ownerApp: EmulatorClient;
  let parentApp: EmulatorClient;
  const program = doc('programs/p1');
  const student = doc('students/s1');

  beforeAll(async () => {
    // Narrows the type for the calls below; the suite is already skipped without an emulator.
    if (!emulator) return;
    adminApp = adminEmulatorClient(emulator, projectId);
    admin = new AdminStore(adminApp.db);
    handlers = functionHandlers({
      db: () => adminApp.db,
      store: () => admin,
      transport: () => transport,
      now: () => clock,
    });
    ownerApp = emulatorClient(emulator, projectId, { uid: OWNER });
    parentApp = emulatorClient(emulator, projectId, { uid: PARENT });
    // Each app writes its own document, and the tests below share both in order. The student
    // starts without businessUserIDs, so nothing ties it to the owner yet.
    await ownerApp.store.setDoc(program, {
      programName: 'Junior Swim',
      userID: doc(`users/${OWNER}`),
    });
    await parentApp.store.setDoc(student, { name: 'Amy Lee', userID: doc(`users/${PARENT}`) });
  });

  afterAll(async () => {
    // Optional calls, because a beforeAll that failed part way leaves some of these unassigned.
    await ownerApp?.close();
    await parentApp?.close();
    await adminApp?.close();
  });

  /** A document-created event of a stored document, as its trigger receives it. */
  async function created<Params>(ref: DocumentReference, params: Params) {
    // Read as a raw Admin SDK snapshot rather than through AdminStore, because sendPushRequest
    // calls data() on it and converts the values itself. The existence check is what makes the
    // cast to QueryDocumentSnapshot hold.
    const snapshot = await adminApp.db.doc(ref.path).get();
    if (!snapshot.exists) throw new Error(`${ref.path} was not written`);
    return { data: snapshot as QueryDocumentSnapshot, params };
  }

  // Writes the request as the owner and returns it without running the trigger. The event is
  // captured once, so calling run twice delivers the same snapshot twice, as a redelivered event
  // would. Fields in extra override the defaults, since they are spread last.
  async function pushRequest(
    receivers: string,
    extra: DocumentData = {},
  ): Promise<{ id: string; run: () => Promise<void> }> {
    const ref = collection('cv_user_push_notifications').doc();
    await ownerApp.store.setDoc(ref, {
      notification_title: 'Payment Confirmed',
      notification_text: 'See you at the pool',
      notification_sound: 'default',
      user_refs: receivers,
      initial_page_name: 'Payments',
      parameter_data: '{}',
      sender: doc(`users/${OWNER}`),
      timestamp: Timestamp.now(),
      ...extra,
    });
    const event = await created(ref, { requestId: ref.id });
    return { id: ref.id, run: () => handlers.sendPushRequest(event) };
  }

  // The delivery record sits under the request's own id in a separate collection. It is read with
  // the admin store, so the rules for the client apps play no part.
  const state = async (id: string) => (await admin.getDoc(doc(`_push_requests/${id}`))).data;

  it("stamps an enrolment written as the students' app writes it, with only its program", async () => {
    const enrolment = doc('students/s1/programsApplied/e1');
    await parentApp.store.setDoc(enrolment, { programID: program, admitted: false });
    // The owner cannot read it before the stamps.
    await expect(ownerApp.store.getDoc(student)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const event = await created(enrolment, { studentId: 's1', enrolmentId: 'e1' });
    await handlers.stampEnrolmentOwner(event);
    // Run again, as a retried trigger is: nothing changes.
    await handlers.stampEnrolmentOwner(event);
    // Both runs must leave the same result: the array holds the owner once, not one entry per run.
    expect((await admin.getDoc(enrolment)).data?.businessUserID).toEqual(doc(`users/${OWNER}`));
    expect((await admin.getDoc(student)).data?.businessUserIDs).toEqual([doc(`users/${OWNER}`)]);
    // Now the owner's own queries and reads find them.
    const owned = await ownerApp.store.getDocs(
      collection('students').where('businessUserIDs', 'array-contains', doc(`users/${OWNER}`)),
    );
    expect(owned.map((s) => s.ref.path)).toEqual([student.path]);
    expect((await ownerApp.store.getDoc(enrolment)).exists).toBe(true);
  });

  it('registers a device token for the caller only', async () => {
    const call = (uid: string | undefined, userDocPath: string, fcmToken: string) =>
      handlers.addFcmToken({
        auth: uid ? { uid } : undefined,
        data: { userDocPath, fcmToken, deviceType: 'Android' },
      });
    await call(PARENT, `users/${PARENT}`, 'parent-phone');
    await call(STRANGER, `users/${STRANGER}`, 'stranger-phone');
    // Both calls name the parent's document. The owner is signed in as someone else and gets
    // permission-denied; the call without a uid gets unauthenticated.
    for (const [uid, code] of [
      [OWNER, 'permission-denied'],
      [undefined, 'unauthenticated'],
    ] as const) {
      // The catch turns the rejection into a value to inspect. Had the call succeeded, its result
      // would fail the HttpsError check on the next line.
      const refused = await call(uid, `users/${PARENT}`, 'owner-phone').catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(HttpsError);
      expect((refused as HttpsError).code).toBe(code);
    }
    // The token doubles as the document id. Finding only parent-phone also shows that the two
    // refused calls stored no owner-phone.
    const tokens = await parentApp.store.getDocs(collection(`users/${PARENT}/fcm_tokens`));
    expect(tokens.map((t) => [t.ref.id, t.data.fcm_token, t.data.device_type])).toEqual([
      ['parent-phone', 'parent-phone', 'Android'],
    ]);
  });

  // Needs the parent-phone token registered by the test before, so it cannot run alone.
  it("sends a request to the owner's student's parent once, however often its trigger runs", async () => {
    sent.length = 0;
    const request = await pushRequest(`users/${PARENT}`);
    await request.run();
    await request.run();
    // One entry after two runs: the second found the request already handled and sent nothing.
    expect(sent).toEqual([{ uid: PARENT, token: 'parent-phone', title: 'Payment Confirmed' }]);
    expect(await state(request.id)).toMatchObject({ state: 'sent', messages: 1, refused: 0 });
  });

  it('refuses a receiver unrelated to the sender and sends to the related one only', async () => {
    sent.length = 0;
    // The stranger has a registered token from the earlier test, so an empty result here comes
    // from the refusal and not from a missing device.
    const alone = await pushRequest(`users/${STRANGER}`);
    await alone.run();
    expect(await state(alone.id)).toMatchObject({ state: 'rejected', refused: 1 });
    // Receivers are one comma-separated string. One refused receiver does not reject the whole
    // request: it ends as sent, with messages 1 and refused 1.
    const both = await pushRequest(`users/${STRANGER},users/${PARENT}`);
    await both.run();
    expect(sent.map((m) => m.uid)).toEqual([PARENT]);
    expect(await state(both.id)).toMatchObject({ state: 'sent', messages: 1, refused: 1 });
  });

  it('keeps a request for later until the scheduled run after its time sends it, once', async () => {
    sent.length = 0;
    // A day after the clock the handlers see, so the created trigger must record the request and
    // send nothing.
    const due = clock + 24 * 3600_000;
    const later = await pushRequest(`users/${PARENT}`, {
      scheduled_time: Timestamp.fromMillis(due),
    });
    await later.run();
    expect(sent).toEqual([]);
    const scheduled = await state(later.id);
    expect(scheduled?.state).toBe('scheduled');
    expect((scheduled?.due as Timestamp | undefined)?.toMillis()).toBe(due);

    // One second early, the scheduled run must still leave the request alone.
    clock = due - 1000;
    await handlers.sendScheduledPushRequests();
    expect(sent).toEqual([]);
    // A minute past the due time the first run sends it, and the second must not send it again.
    // These runs pass no request data to handlePushRequest, only the id, unlike the created
    // trigger.
    clock = due + 60_000;
    await handlers.sendScheduledPushRequests();
    await handlers.sendScheduledPushRequests();
    expect(sent.map((m) => m.uid)).toEqual([PARENT]);
    expect(await state(later.id)).toMatchObject({ state: 'sent', messages: 1 });
  });
});
