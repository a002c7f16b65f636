// The writes of in-app notifications: a new notification for a user, and
// the receiver marking one as opened.
import {
  createNotificationsRecordData,
  NotificationsRecord,
  type NotificationsRecordFields,
} from './schema/notifications_record';
import type { DocumentReference } from './store/document_store';
import { getStore } from './store/store';

/** Sets a new notification document with a generated id; resolves once it is stored. */
export async function createNotification(
  fields: NotificationsRecordFields,
): Promise<DocumentReference> {
  const ref = NotificationsRecord.collection.doc();
  await getStore().setDoc(ref, createNotificationsRecordData(fields));
  return ref;
}

/** Marks the notification as opened, writing nothing else. */
export async function markNotificationOpened(notification: DocumentReference): Promise<void> {
  await getStore().updateDoc(notification, createNotificationsRecordData({ opened: true }));
}
