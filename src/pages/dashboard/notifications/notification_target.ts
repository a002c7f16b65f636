// Where a tapped notification leads, by the page it names: some open their
// page on top, anything else goes to the dashboard. And who it is shown
// as coming from.
import type { DocumentReference } from '../../../backend/store/document_store';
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

/**
 * The sender line of a notification: the owner itself, an account related
 * to it by the name the server recorded, or unknown (a notification from
 * before senders were checked). Empty while the related accounts load.
 */
export function senderLabel(
  sender: DocumentReference | undefined,
  me: DocumentReference | undefined,
  related: readonly { uid: string; displayName: string }[] | undefined,
): string {
  if (sender && me && sender.path === me.path) return 'From you';
  if (!related) return '';
  const account =
    sender?.parent.path === 'users' ? related.find((r) => r.uid === sender.id) : undefined;
  if (!account) return 'From an unknown sender';
  return account.displayName ? `From ${account.displayName}` : 'From a related account';
}
