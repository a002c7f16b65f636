import { describe, expect, it } from 'vitest';
import { notificationTarget } from './notification_target';

describe('notificationTarget', () => {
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
