/*
 * Runs the once-a-day reminder against a fresh store, with one enrolment that starts without a
 * stamp. Two sends for the same day race each other, then a third for the next day must pass, and
 * the stored requests and stamp are compared with those outcomes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStore, seedEnrolment, seedProgram, seedStudent } from '../test/factories';
import { reminderDay, sendReminderOncePerDay } from './reminder_writes';
import { collection, type DocumentReference, doc } from './store/document_store';
import { getStore } from './store/store';

const owner = doc('users/owner1');
let enrolment: DocumentReference;

/**
 * Each call makes its own document reference, so a second push that slipped through would show up
 * as an extra document.
 */
const request = () => {
  const ref = collection('cv_user_push_notifications').doc();
  return { ref, data: { notification_title: 'Payment Reminder', user_refs: 'users/parent1' } };
};

beforeEach(async () => {
  freshStore();
  const program = await seedProgram(owner, undefined, { programName: 'Swim' }, 'p1');
  const student = await seedStudent(owner, { name: 'Sam', userID: doc('users/parent1') }, 's1');
  enrolment = await seedEnrolment(student, program, { admitted: true, paymentMade: true }, 'e1');
});

describe('sendReminderOncePerDay', () => {
  it('sends once when two devices send at the same moment, and again the next day', async () => {
    // Months count from 0, so 4 is May; one minute before midnight still gives the 20th.
    const day = reminderDay(new Date(2026, 4, 20, 23, 59));
    expect(day).toBe('2026-05-20');
    const send = (on: string) =>
      sendReminderOncePerDay({ owner, enrolment, day: on, pushRequest: request() });
    const outcomes = await Promise.all([send(day), send(day)]);
    // Either racer may win, hence the sort.
    expect(outcomes.sort()).toEqual(['alreadySent', 'sent']);
    expect(await send('2026-05-21')).toBe('sent');
    const requests = await getStore().getDocs(collection('cv_user_push_notifications'));
    expect(requests).toHaveLength(2);
    expect((await getStore().getDoc(enrolment)).data?.paymentReminderSentOn).toBe('2026-05-21');
  });
});
