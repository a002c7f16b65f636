/*
 * Checks the two pure functions behind a notification entry with tables of inputs: the page a tap
 * leads to, and the line that names the sender.
 */
import { describe, expect, it } from 'vitest';
import { doc } from '../../../backend/store/document_store';
import { notificationTarget, senderLabel } from './notification_target';

describe('notificationTarget', () => {
  // Page names match exactly, including case: 'pendingapplications' falls through to the
  // dashboard, as do the empty name and one without a case of its own.
  it.each([
    ['PendingApplications', { kind: 'push', route: 'PendingApplications' }],
    ['Payments', { kind: 'push', route: 'Overview' }],
    ['Reschedule', { kind: 'push', route: 'Reschedule' }],
    ['', { kind: 'go', route: 'Dashboard' }],
    ['MyPrograms', { kind: 'go', route: 'Dashboard' }],
    ['pendingapplications', { kind: 'go', route: 'Dashboard' }],
  ])('"%s" leads to %o', (name, target) => {
    expect(notificationTarget(name)).toEqual(target);
  });
});

describe('senderLabel', () => {
  const me = doc('users/me');
  // The second account is related but has no name, which must read differently from a sender who
  // is not in the list.
  const related = [
    { uid: 'parent', displayName: 'Pat Lee' },
    { uid: 'nameless', displayName: '' },
  ];
  // The 'students/parent' row has the id of a related account but lies in another collection, so
  // the id alone must not match. In the last row the list is undefined, which means still loading,
  // not empty.
  it.each([
    ['the owner itself', me, related, 'From you'],
    ['a related account', doc('users/parent'), related, 'From Pat Lee'],
    ['a related account without a name', doc('users/nameless'), related, 'From a related account'],
    ['an account not related', doc('users/someone'), related, 'From an unknown sender'],
    ['no sender at all', undefined, related, 'From an unknown sender'],
    ['a sender not in users', doc('students/parent'), related, 'From an unknown sender'],
    ['while the related accounts load', doc('users/parent'), undefined, ''],
  ] as const)('%s', (_case, sender, list, label) => {
    expect(senderLabel(sender, me, list)).toBe(label);
  });
});
