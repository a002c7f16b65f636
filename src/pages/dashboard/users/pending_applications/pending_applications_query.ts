// The owner's pending applications: the enrolments of the owner's programs
// (stamped with the program's owner) not yet admitted, live. An owner
// without programs has none, and no enrolment query runs.

import { ownersPrograms } from '../../../../backend/owner_documents';
import { queryProgramsAppliedRecord } from '../../../../backend/queries/programs_applied';
import {
  PROGRAM_OWNER_KEY,
  type ProgramsAppliedRecord,
} from '../../../../backend/schema/programs_applied_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { createStream, type Stream } from '../../../../backend/stream';

export function pendingApplications(owner: DocumentReference): Stream<ProgramsAppliedRecord[]> {
  return createStream<ProgramsAppliedRecord[]>((onNext, onError) => {
    let stopEnrolments: (() => void) | undefined;
    const stopPrograms = ownersPrograms(owner).listen((programs) => {
      if (programs.length === 0) {
        stopEnrolments?.();
        stopEnrolments = undefined;
        onNext([]);
        return;
      }
      stopEnrolments ??= queryProgramsAppliedRecord((q) =>
        q.where(PROGRAM_OWNER_KEY, '==', owner).where('admitted', '==', false),
      ).listen(onNext, onError);
    }, onError);
    return () => {
      stopEnrolments?.();
      stopPrograms();
    };
  });
}
