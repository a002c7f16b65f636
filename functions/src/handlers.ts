// What each Cloud Function does, apart from its trigger: index.ts binds
// these to the triggers with the project's Firestore and Cloud Messaging,
// and the tests run them against the Firestore emulator with a transport
// of their own.
import type { Firestore } from 'firebase-admin/firestore';
import { addFcmToken as addFcmTokenCall } from '../../server/functions/add_fcm_token';
import { handlePushRequest, type PushTransport } from '../../server/push/delivery';
import { ENROLMENTS, stampEnrolment, stampStudentAccess } from '../../server/store/stamps';
import { doc } from '../../src/backend/store/document_store';
import type { AdminStore } from './admin_store';
import { fromAdminData } from './admin_values';
import { runCallable } from './callable_bridge';
import { dueRequestIds } from './due_requests';

/** How many due requests one scheduled run takes on at most. */
export const DUE_PER_RUN = 500;

export interface FunctionServices {
  readonly db: () => Firestore;
  readonly store: () => AdminStore;
  readonly transport: () => PushTransport;
  /** The time now in milliseconds. */
  readonly now: () => number;
}

/** The parts of a callable request the handler reads. */
export interface CallRequest {
  readonly auth?: { readonly uid: string };
  readonly data: unknown;
}

/** The parts of a document-created event the handlers read. */
export interface CreatedEvent<Params> {
  readonly data?: { data(): Record<string, unknown> };
  readonly params: Params;
}

async function stampEnrolmentAndStudent(
  store: AdminStore,
  { studentId, enrolmentId }: { studentId: string; enrolmentId: string },
): Promise<void> {
  await stampEnrolment(store, doc(`students/${studentId}/${ENROLMENTS}/${enrolmentId}`));
  await stampStudentAccess(store, doc(`students/${studentId}`));
}

export function functionHandlers(services: FunctionServices) {
  return {
    addFcmToken: (request: CallRequest) =>
      runCallable(addFcmTokenCall, request.auth?.uid, request.data, services.store()),

    async sendPushRequest(event: CreatedEvent<{ requestId: string }>): Promise<void> {
      const snapshot = event.data;
      if (!snapshot) return;
      await handlePushRequest(
        services.store(),
        services.transport(),
        event.params.requestId,
        fromAdminData(snapshot.data()),
        { now: services.now },
      );
    },

    async sendScheduledPushRequests(): Promise<void> {
      const now = services.now();
      const ids = await dueRequestIds(services.db(), new Date(now), DUE_PER_RUN);
      for (const id of ids) {
        await handlePushRequest(services.store(), services.transport(), id, undefined, {
          now: () => now,
        });
      }
    },

    async stampEnrolmentOwner(
      event: CreatedEvent<{ studentId: string; enrolmentId: string }>,
    ): Promise<void> {
      await stampEnrolmentAndStudent(services.store(), event.params);
    },

    /** A changed enrolment (admitted, confirmed, withdrawn): its student's access stamps. */
    async stampStudentAccessOnChange(event: {
      readonly params: { studentId: string; enrolmentId: string };
    }): Promise<void> {
      await stampEnrolmentAndStudent(services.store(), event.params);
    },
  };
}
