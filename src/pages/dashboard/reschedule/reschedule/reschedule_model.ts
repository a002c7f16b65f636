// The reschedule list's state: the owner's open requests, read once per
// visit (not live).
import { queryReschedulesRecordOnce } from '../../../../backend/queries/reschedules';
import type { ReschedulesRecord } from '../../../../backend/schema/reschedules_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { FocusNode } from '../../../../corvo/focus_node';
import { CorvoModel } from '../../../../corvo/model';

/** Requests addressed to this owner and not yet approved. */
export function openRescheduleRequests(owner: DocumentReference): Promise<ReschedulesRecord[]> {
  return queryReschedulesRecordOnce((q) =>
    q.where('businessUserID', '==', owner).where('approved', '==', false),
  );
}

export class RescheduleModel extends CorvoModel {
  readonly unfocusNode = new FocusNode();
  requests: readonly ReschedulesRecord[] | undefined;

  load(owner: DocumentReference | undefined, read = openRescheduleRequests): void {
    if (!owner) return;
    read(owner).then(
      (requests) =>
        this.safeSetState(() => {
          this.requests = requests;
        }),
      (error: unknown) => console.debug(`Error querying reschedules: ${String(error)}`),
    );
  }
}
