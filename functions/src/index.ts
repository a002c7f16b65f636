// The Cloud Functions of a Quorvia Business Firebase project. Each runs the
// same code as the local backend, through the Admin SDK's store:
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
import { addFcmToken as addFcmTokenCall } from '../../server/functions/add_fcm_token';
import { handlePushRequest, REQUESTS } from '../../server/push/delivery';
import { ENROLMENTS, stampEnrolment, stampStudentAccess } from '../../server/store/stamps';
import { doc } from '../../src/backend/store/document_store';
import { AdminStore } from './admin_store';
import { fromAdminData } from './admin_values';
import { runCallable } from './callable_bridge';
import { dueRequestIds } from './due_requests';
import { fcmTransport } from './fcm_transport';
import { FUNCTIONS_REGION } from './region';

initializeApp();

let store: AdminStore | undefined;
const adminStore = () => {
  store ??= new AdminStore(getFirestore());
  return store;
};
const transport = () => fcmTransport(getMessaging());

/** How many due requests one scheduled run takes on at most. */
const DUE_PER_RUN = 500;

export const addFcmToken = onCall({ region: FUNCTIONS_REGION }, (request) =>
  runCallable(addFcmTokenCall, request.auth?.uid, request.data, adminStore()),
);

export const sendPushRequest = onDocumentCreated(
  { document: `${REQUESTS}/{requestId}`, region: FUNCTIONS_REGION, retry: true },
  async (event) => {
    const snapshot = event.data;
    if (!snapshot) return;
    await handlePushRequest(
      adminStore(),
      transport(),
      event.params.requestId,
      fromAdminData(snapshot.data()),
    );
  },
);

export const sendScheduledPushRequests = onSchedule(
  { schedule: 'every 5 minutes', region: FUNCTIONS_REGION, timeoutSeconds: 540 },
  async () => {
    const ids = await dueRequestIds(getFirestore(), new Date(), DUE_PER_RUN);
    for (const id of ids) await handlePushRequest(adminStore(), transport(), id);
  },
);

export const stampEnrolmentOwner = onDocumentCreated(
  {
    document: `students/{studentId}/${ENROLMENTS}/{enrolmentId}`,
    region: FUNCTIONS_REGION,
    retry: true,
  },
  async (event) => {
    const { studentId, enrolmentId } = event.params;
    await stampEnrolment(adminStore(), doc(`students/${studentId}/${ENROLMENTS}/${enrolmentId}`));
    await stampStudentAccess(adminStore(), doc(`students/${studentId}`));
  },
);

export const stampStudentAccessOnChange = onDocumentUpdated(
  {
    document: `students/{studentId}/${ENROLMENTS}/{enrolmentId}`,
    region: FUNCTIONS_REGION,
    retry: true,
  },
  async (event) => {
    const { studentId, enrolmentId } = event.params;
    await stampEnrolment(adminStore(), doc(`students/${studentId}/${ENROLMENTS}/${enrolmentId}`));
    await stampStudentAccess(adminStore(), doc(`students/${studentId}`));
  },
);
