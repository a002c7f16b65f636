// The writes of in-app notifications: a new notification for a user, a
// message to several users with their push requests, and the receiver
// marking one as opened.
import {
  createNotificationsRecordData,
  NotificationsRecord,
  type NotificationsRecordFields,
} from './schema/notifications_record';
import type { DocumentReference, WriteData } from './store/document_store';
import { getStore } from './store/store';

/** Sets a new notification document with a generated id; resolves once it is stored. */
export async function createNotification(
  fields: NotificationsRecordFields,
): Promise<DocumentReference> {
  const ref = NotificationsRecord.collection.doc();
  await getStore().setDoc(ref, createNotificationsRecordData(fields));
  return ref;
}

/** A new document to set: a push request built by the push path. */
export interface NewDocument {
  readonly ref: DocumentReference;
  readonly data: WriteData;
}

/**
 * Sets the notifications and the push requests that go with them in one
 * batch: every receiver is told, or nobody is (a refused receiver refuses
 * the whole message, so it can be sent again as it was).
 */
export async function createNotificationsWithPushes(
  notifications: readonly NotificationsRecordFields[],
  pushRequests: readonly NewDocument[],
): Promise<void> {
  const batch = getStore().batch();
  for (const fields of notifications) {
    batch.set(NotificationsRecord.collection.doc(), createNotificationsRecordData(fields));
  }
  for (const request of pushRequests) batch.set(request.ref, request.data);
  await batch.commit();
}

/** Marks the notification as opened, writing nothing else. */
export async function markNotificationOpened(notification: DocumentReference): Promise<void> {
  await getStore().updateDoc(notification, createNotificationsRecordData({ opened: true }));
}
