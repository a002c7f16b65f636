// The generated rules of notifications and related accounts, run by the
// Firestore emulator: a notification only to a related account, dated now.
import { afterAll, describe, expect, it } from 'vitest';
import { collection, doc, Timestamp } from '../../src/backend/store/document_store';
import {
  emulatorClient,
  emulatorProjectId,
  firestoreEmulator,
} from '../testing/firestore_emulator';

const emulator = firestoreEmulator();

// Vitest still runs the callback of a skipped suite to collect its tests, so without an emulator
// both clients stay undefined here instead of being built.
describe.skipIf(!emulator)('notifications under the generated rules', () => {
  const projectId = emulatorProjectId('related');
  const server = emulator ? emulatorClient(emulator, projectId, 'owner') : undefined;
  const pat = emulator ? emulatorClient(emulator, projectId, { uid: 'pat' }) : undefined;
  afterAll(async () => {
    await server?.close();
    await pat?.close();
  });

  it('go only to a related account or the sender, dated now', async () => {
    if (!server || !pat) return;
    // The entry is written with the owner client because the rules refuse such a write from pat,
    // as the last check shows.
    await server.store.setDoc(doc('users/pat/related/olive'), {
      user_ref: doc('users/olive'),
      display_name: 'Olive',
    });
    // Turns both outcomes into a text, 'ok' or the error's code, so that one table can hold
    // allowed and refused sends. An undefined timestamp leaves the field out of the document
    // altogether.
    const send = (receiver: string, timestamp: unknown) =>
      pat.store
        .setDoc(collection('notifications').doc(), {
          notification_title: 'Payment made',
          sender_user_ref: doc('users/pat'),
          receiver_user_ref: doc(`users/${receiver}`),
          ...(timestamp === undefined ? {} : { timestamp: timestamp as Timestamp }),
        })
        .then(
          () => 'ok',
          (e: { code: string }) => e.code,
        );
    const now = Date.now();
    // 86_400_000 ms is one day, so the two wrongly dated cases lie one day ahead and three days
    // back; the last case has no date.
    const cases: Array<[string, unknown, string]> = [
      ['olive', Timestamp.fromMillis(now), 'ok'],
      ['pat', Timestamp.fromMillis(now), 'ok'],
      ['stranger', Timestamp.fromMillis(now), 'permission-denied'],
      ['olive', Timestamp.fromMillis(now + 86_400_000), 'permission-denied'],
      ['olive', Timestamp.fromMillis(now - 3 * 86_400_000), 'permission-denied'],
      ['olive', undefined, 'permission-denied'],
    ];
    for (const [receiver, timestamp, outcome] of cases) {
      expect(await send(receiver, timestamp), `${receiver} ${String(timestamp)}`).toBe(outcome);
    }
    expect((await pat.store.getDoc(doc('users/pat/related/olive'))).data?.display_name).toBe(
      'Olive',
    );
    // If pat could add this entry, any account could be made a permitted receiver.
    await expect(
      pat.store.setDoc(doc('users/pat/related/stranger'), { user_ref: doc('users/stranger') }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
