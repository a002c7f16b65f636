// The ProgramStudents page: the enrolments of one program whose payment has
// been recorded, live, each with its student; a tap opens the student's
// view, the add button the choice of a student to enrol.
import type { ReactElement } from 'react';
import { queryProgramsAppliedRecord } from '../../../../backend/queries/programs_applied';
import { PROGRAM_OWNER_KEY } from '../../../../backend/schema/programs_applied_record';
import { useStreamResult } from '../../../../backend/use_stream';
import { useModel } from '../../../../corvo/model';
import { useCvParams, useCvRouter } from '../../../../nav/use_cv_router';
import { useOwnedDocumentParam } from '../../../../page_parts/document_param';
import { listStateOf } from '../../../../page_parts/list_state';
import { ownerReference } from '../../../../page_parts/owner';
import { LoadingPage } from '../../../../page_parts/page_frame';
import { ProgramStudentsModel } from '../../../../page_parts/page_models';
import { usePreparedRowDocuments } from '../../../../page_parts/row_documents';
import { ProgramStudentsView } from './program_students_view';

/**
 * The link's program is resolved first, for the current owner, and only then are its enrolments
 * queried. The view gets callbacks for every move away from here, so all navigation stays in this
 * component.
 */
export function ProgramStudents(): ReactElement {
  const model = useModel(() => new ProgramStudentsModel());
  usePreparedRowDocuments({ students: true });
  const router = useCvRouter();
  const owner = ownerReference();
  const { program: programParam } = useCvParams('ProgramStudents');
  const param = useOwnedDocumentParam(programParam, owner);
  // Undefined both while the program is being fetched and when it cannot be had, so the fetching
  // state must be handled before the view is drawn, or "not found" would show during loading.
  const program = param.kind === 'ready' ? param.record : undefined;
  const programRef = program?.reference;
  // All three conditions must hold for an enrolment to be listed. The query waits for both owner
  // and program, and is tied to their paths, so it changes with either one.
  const enrolments = useStreamResult(
    () =>
      owner && programRef
        ? queryProgramsAppliedRecord((q) =>
            q
              .where(PROGRAM_OWNER_KEY, '==', owner)
              .where('programID', '==', programRef)
              .where('paymentMade', '==', true),
          )
        : undefined,
    [owner?.path, programRef?.path],
  );

  if (param.kind === 'fetching') return <LoadingPage />;
  // Without a program the view gets a finished, empty list. A loading one would make it show the
  // indicator in place of the not-found message.
  return (
    <ProgramStudentsView
      program={program}
      enrolments={program ? listStateOf(enrolments) : { kind: 'ready', items: [] }}
      unfocusNode={model.unfocusNode}
      onBack={() => void router.safePop()}
      onAdd={
        program
          ? () => {
              // Finishing the enrolment comes back here, in place of this visit.
              router.beginFlow();
              void router.pushNamed('SelectStudent', { params: { program } });
            }
          : undefined
      }
      onOpen={(enrolment, student) => {
        // The list is empty without a program, so no row can reach this; the check also gives
        // TypeScript a defined program for the parameters.
        if (!program) return;
        void router.pushNamed('ViewStudent', {
          params: { programData: program, programApplied: enrolment, student },
        });
      }}
    />
  );
}

export default ProgramStudents;
