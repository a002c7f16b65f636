// The Cloud Functions of a Quorvia Business Firebase project. Each runs the
// same code as the local backend, through the Admin SDK's store
// (handlers.ts):
//   addFcmToken                 callable: registers a device's push token
//   sendPushRequest             a new push request: refused, sent or scheduled
//   sendScheduledPushRequests   every 5 minutes: the scheduled requests now due
//   stampEnrolmentOwner         a new enrolment: its program owner's stamps
//   stampStudentAccessOnChange  a changed enrolment (admitted, confirmed, withdrawn):
//                               who reads the student's medical forms, until when
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { onDocumentCreated, onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { onCall } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { REQUESTS } from '../../server/push/delivery';
import { ENROLMENTS } from '../../server/store/stamps';
import { AdminStore } from './admin_store';
import { fcmTransport } from './fcm_transport';
import { functionHandlers } from './handlers';
import { FUNCTIONS_REGION } from './region';

initializeApp();

let store: AdminStore | undefined;
const handlers = functionHandlers({
  db: () => getFirestore(),
  store: () => {
    store ??= new AdminStore(getFirestore());
    return store;
  },
  transport: () => fcmTransport(getMessaging()),
  now: Date.now,
});

export const addFcmToken = onCall({ region: FUNCTIONS_REGION }, handlers.addFcmToken);

export const sendPushRequest = onDocumentCreated(
  { document: `${REQUESTS}/{requestId}`, region: FUNCTIONS_REGION, retry: true },
  handlers.sendPushRequest,
);

export const sendScheduledPushRequests = onSchedule(
  { schedule: 'every 5 minutes', region: FUNCTIONS_REGION, timeoutSeconds: 540 },
  handlers.sendScheduledPushRequests,
);

export const stampEnrolmentOwner = onDocumentCreated(
  {
    document: `students/{studentId}/${ENROLMENTS}/{enrolmentId}`,
    region: FUNCTIONS_REGION,
    retry: true,
  },
  handlers.stampEnrolmentOwner,
);

export const stampStudentAccessOnChange = onDocumentUpdated(
  {
    document: `students/{studentId}/${ENROLMENTS}/{enrolmentId}`,
    region: FUNCTIONS_REGION,
    retry: true,
  },
  handlers.stampStudentAccessOnChange,
);
