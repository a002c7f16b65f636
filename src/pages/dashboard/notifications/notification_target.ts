// Where a tapped notification leads, by the page it names: some open their
// page on top, anything else goes to the dashboard.
export type NotificationTarget =
  | { readonly kind: 'push'; readonly route: 'PendingApplications' | 'Overview' | 'Reschedule' }
  | { readonly kind: 'go'; readonly route: 'Dashboard' };

export function notificationTarget(initialPageName: string): NotificationTarget {
  switch (initialPageName) {
    case 'PendingApplications':
      return { kind: 'push', route: 'PendingApplications' };
    case 'Payments':
      // Payments are reached through the revenue overview, not a program's list.
      return { kind: 'push', route: 'Overview' };
    case 'Reschedule':
      return { kind: 'push', route: 'Reschedule' };
    default:
      return { kind: 'go', route: 'Dashboard' };
  }
}
