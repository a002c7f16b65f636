/*
 * Checks the request documents that triggerPushNotification writes to the push collection and the
 * JSON text of their parameters. The tests run against a store from freshStore with a signed-in
 * user, whose reference becomes the sender. The first group ignores the returned promise and polls
 * the store until the request lands; the second awaits the promise and checks its true or false.
 * The last group calls serializeParameterData directly, without writing a request.
 */
import type { User } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '../auth/current_user_state';
import { QuorviaBusinessFirebaseUser } from '../auth/firebase_user';
import { ProgramsRecord } from '../backend/schema/programs_record';
import {
  collection,
  doc,
  type QueryDocumentSnapshot,
  type Timestamp,
} from '../backend/store/document_store';
import { getStore } from '../backend/store/store';
import { LatLng } from '../corvo/lat_lng';
import { freshStore, seedProgram, seedUser } from '../test/factories';
import {
  PUSH_NOTIFICATIONS_COLLECTION,
  serializeParameterData,
  triggerPushNotification,
} from './push_notifications_util';

/**
 * Gives up after 100 tries of 10 ms and then returns whatever is stored, so a missing request
 * shows up in the caller's own expectations. It can also return more than expected.
 */
async function pushRequests(expected: number): Promise<QueryDocumentSnapshot[]> {
  // The request is written without waiting: poll until it lands.
  for (let i = 0; i < 100; i++) {
    const docs = await getStore().getDocs(collection(PUSH_NOTIFICATIONS_COLLECTION));
    if (docs.length >= expected) return docs;
    await new Promise((r) => setTimeout(r, 10));
  }
  return getStore().getDocs(collection(PUSH_NOTIFICATIONS_COLLECTION));
}

describe('triggerPushNotification', () => {
  beforeEach(() => {
    freshStore();
    setCurrentUser(new QuorviaBusinessFirebaseUser({ uid: 'owner1' } as User));
  });
  // The current user outlives a single test, so it is cleared for whatever runs next.
  afterEach(() => setCurrentUser(undefined));

  it('writes one request with the receivers joined by commas and no scheduled time', async () => {
    const before = Date.now();
    triggerPushNotification('Payment Confirmed', 'Thanks!', 'Notifications', {}, [
      doc('users/a'),
      doc('users/b'),
    ]);
    const [request] = await pushRequests(1);
    // Compares the keys in order, and as a full list, so it also proves that scheduled_time is
    // left out entirely when no time is given.
    expect(Object.keys(request.data)).toEqual([
      'notification_title',
      'notification_text',
      'notification_sound',
      'user_refs',
      'initial_page_name',
      'parameter_data',
      'sender',
      'timestamp',
    ]);
    expect(request.data).toMatchObject({
      notification_title: 'Payment Confirmed',
      notification_text: 'Thanks!',
      notification_sound: 'default',
      user_refs: 'users/a,users/b',
      initial_page_name: 'Notifications',
      parameter_data: '{}',
    });
    // The sender is stored as a reference, unlike user_refs, which is one comma-joined text of
    // paths.
    expect((request.data.sender as { path: string }).path).toBe('users/owner1');
    expect((request.data.timestamp as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1);
  });

  it('stores the scheduled time when one is given', async () => {
    // Month 0 is January. The time is local, but both sides are compared as epoch milliseconds, so
    // the zone does not matter.
    const when = new Date(2030, 0, 2, 9, 30);
    triggerPushNotification(
      'Program ending, re-apply.',
      'Soon',
      'Dashboard',
      {},
      [doc('users/a')],
      when,
    );
    const [request] = await pushRequests(1);
    expect((request.data.scheduled_time as Timestamp).toMillis()).toBe(when.getTime());
    // Index 2 puts it straight after the title and text and before notification_sound.
    expect(Object.keys(request.data).indexOf('scheduled_time')).toBe(2);
  });

  it.each([
    ['an empty title', '', 'text'],
    ['an empty text', 'title', ''],
  ])('writes nothing for %s', async (_case, title, text) => {
    triggerPushNotification(title, text, 'Notifications', {}, [doc('users/a')]);
    // A later request proves the first one had its chance to be written.
    triggerPushNotification('Marker', 'written', 'Notifications', {}, [doc('users/a')]);
    const docs = await pushRequests(1);
    // The pause gives a late write of the refused request time to land; the collection is then
    // read again, since the earlier result could not show it.
    await new Promise((r) => setTimeout(r, 30));
    const all = await getStore().getDocs(collection(PUSH_NOTIFICATIONS_COLLECTION));
    expect(docs.length).toBe(1);
    expect(all.map((d) => d.data.notification_title)).toEqual(['Marker']);
  });
});

describe('waiting for a push request', () => {
  beforeEach(() => {
    setCurrentUser(new QuorviaBusinessFirebaseUser({ uid: 'owner1' } as User));
  });
  afterEach(() => setCurrentUser(undefined));

  it('resolves true once the request is stored', async () => {
    freshStore();
    const stored = triggerPushNotification('Payment Reminder', 'Pay', 'Notifications', {}, [
      doc('users/a'),
    ]);
    // Once this resolves the document is stored, so the read below needs no polling.
    await expect(stored).resolves.toBe(true);
    const docs = await getStore().getDocs(collection(PUSH_NOTIFICATIONS_COLLECTION));
    expect(docs.map((d) => d.data.user_refs)).toEqual(['users/a']);
  });

  // The first row needs no arrangement because its empty title returns before any write. The
  // second has a valid title, so it reaches setDoc and meets the rejection.
  it.each([
    ['nothing is written', () => undefined, ''],
    [
      'the write fails',
      () => {
        vi.spyOn(getStore(), 'setDoc').mockRejectedValue(new Error('unavailable'));
      },
      'Payment Reminder',
    ],
  ])('resolves false when %s', async (_case, arrange, title) => {
    freshStore();
    // Runs after freshStore so that the spy sits on the store the call will use.
    arrange();
    // A rejected write is turned into false, so callers get an answer without having to catch
    // anything.
    await expect(
      triggerPushNotification(title, 'Pay', 'Notifications', {}, [doc('users/a')]),
    ).resolves.toBe(false);
  });
});

describe('serializeParameterData', () => {
  beforeEach(() => freshStore());

  it('carries full document paths, milliseconds and text forms, and drops absent values', async () => {
    const owner = await seedUser({}, 'owner1');
    const programRef = await seedProgram(owner, undefined, {}, 'p1');
    // The record is read back from the store because serialization recognises it by its class and
    // sends only the path of its reference.
    const program = await ProgramsRecord.getDocumentOnce(programRef);
    const text = serializeParameterData({
      program,
      slot: doc('programs/p1/timeSlots/t3'),
      when: new Date(1_700_000_000_123),
      where: new LatLng(1.5, 2.25),
      count: 3,
      name: 'Swim',
      nothing: undefined,
      empty: null,
    });
    // References keep full paths here, where the route form of the slot would be p1|t3. Dates are
    // numbers, but a position is its route text. The undefined and null entries must both be
    // missing, not carried as null.
    expect(JSON.parse(text)).toEqual({
      program: 'programs/p1',
      slot: 'programs/p1/timeSlots/t3',
      when: 1_700_000_000_123,
      where: '1.5,2.25',
      count: 3,
      name: 'Swim',
    });
  });
});
