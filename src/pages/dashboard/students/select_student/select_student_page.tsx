// The SelectStudent route: the owner's students, live and by name; a tap
// enrols the student in the program and goes on to the slot assignment.
// The add button opens the student form for the same program.
import type { ReactElement } from 'react';
import { queryStudentsRecord } from '../../../../backend/queries/students';
import type { StudentsRecord } from '../../../../backend/schema/students_record';
import { useStreamResult } from '../../../../backend/use_stream';
import { useModel } from '../../../../corvo/model';
import { useCvParams, useCvRouter } from '../../../../nav/use_cv_router';
import { useOwnedDocumentParam } from '../../../../page_parts/document_param';
import { listStateOf } from '../../../../page_parts/list_state';
import { ownerReference } from '../../../../page_parts/owner';
import { LoadingPage } from '../../../../page_parts/page_frame';
import { SelectStudentModel } from './select_student_model';
import { SelectStudentView } from './select_student_view';

export const ENROLMENT_NOT_CREATED = 'The student was not added to the program.';

/**
 * Resolves the program from the route first, and starts the student query once it is known to
 * belong to the owner.
 */
export function SelectStudent(): ReactElement {
  const model = useModel(() => new SelectStudentModel());
  const router = useCvRouter();
  const { program: programParam } = useCvParams('SelectStudent');
  const owner = ownerReference();
  const programState = useOwnedDocumentParam(programParam, owner);
  const program = programState.kind === 'ready' ? programState.record : undefined;
  // The second dependency is a boolean, so the query starts when the program turns up, and a newer
  // record of the same program does not restart it.
  const students = useStreamResult(
    () =>
      owner && program
        ? queryStudentsRecord((q) => q.where('userID', '==', owner).orderBy('name', 'asc'))
        : undefined,
    [owner?.path, program !== undefined],
  );

  // Must come before the view, which would otherwise take the still undefined program for one that
  // was not found.
  if (programState.kind === 'fetching') return <LoadingPage />;

  // A tap during an earlier creation makes `enrol` give false; that result is not used, so such a
  // tap changes nothing on the page.
  const choose = async (student: StudentsRecord) => {
    if (!program || !owner) return;
    try {
      // The navigation promise is returned so that `enrol` awaits it, which keeps further taps
      // ignored until the move has settled. An old failure message is cleared before leaving.
      await model.enrol(student.reference, program.reference, owner, (enrolment) => {
        model.enrolMessage.clear();
        return router.pushNamed('AssignSlots', {
          params: {
            studentID: student.reference,
            programsAppliedID: enrolment.reference,
            program,
          },
        });
      });
    } catch (error) {
      console.debug(`Creating the enrolment failed: ${String(error)}`);
      model.enrolMessage.show(ENROLMENT_NOT_CREATED);
    }
  };

  return (
    <SelectStudentView
      programFound={program !== undefined}
      students={listStateOf(students)}
      unfocusNode={model.unfocusNode}
      onBack={() => void router.safePop()}
      onAdd={() => {
        // The program check satisfies the type; the view leaves the button out when there is no
        // program.
        if (program) void router.pushNamed('AddStudent', { params: { program } });
      }}
      onChoose={(student) => void choose(student)}
    />
  );
}

export default SelectStudent;
