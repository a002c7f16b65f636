// Fixtures shared by the push tests: a push request as the app writes it,
// and a device connection that records what it is sent.
import { type DocumentStore, doc, type WriteData } from '../../../src/backend/store/document_store';
import { REQUESTS } from '../delivery';
import type { DeviceConnection } from '../device_hub';

/** The owner's payment-confirmed push to the account "parent", with `fields` over it. */
export function writePushRequest(
  store: DocumentStore,
  id: string,
  fields: Record<string, unknown> = {},
): Promise<void> {
  return store.setDoc(doc(`${REQUESTS}/${id}`), {
    notification_title: 'Payment Confirmed',
    notification_text: 'Your payment was confirmed',
    user_refs: 'users/parent',
    initial_page_name: 'Payments',
    parameter_data: '{}',
    sender: doc('users/owner'),
    ...fields,
  } as WriteData);
}

/** A connection signed in as `uid` (none: not signed in), recording the ids of what it is sent. */
export function recordingConnection(uid?: string): DeviceConnection & { got: string[] } {
  const got: string[] = [];
  return {
    uid,
    got,
    send: (m) => {
      got.push(m.messageId);
    },
  };
}
