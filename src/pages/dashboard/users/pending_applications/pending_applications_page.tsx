// The "PendingApplications" route: the owner's applications not yet
// admitted, live; a card opens the application.
import type { ReactElement } from 'react';
import type { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import { useStreamResult } from '../../../../backend/use_stream';
import { useModel } from '../../../../corvo/model';
import { useCvRouter } from '../../../../nav/use_cv_router';
import { listStateOf } from '../../../../page_parts/list_state';
import { ownerReference } from '../../../../page_parts/owner';
import {
  usePreparedRowDocuments,
  useRowProgram,
  useRowStudent,
} from '../../../../page_parts/row_documents';
import { PendingApplicationsModel } from './pending_applications_model';
import { pendingApplications } from './pending_applications_query';
import {
  ApplicationCardText,
  type CardText,
  PendingApplicationsView,
} from './pending_applications_view';

/**
 * The page's own stream supplies only the enrolments. Each card then reads its program and student
 * itself, so one slow card does not hold back the list.
 */
export function PendingApplications(): ReactElement {
  const model = useModel(() => new PendingApplicationsModel());
  const router = useCvRouter();
  // Students and programs are the two kinds of document the cards read, through useRowStudent and
  // useRowProgram.
  usePreparedRowDocuments({ students: true, programs: true });
  const owner = ownerReference();
  // Without an owner no stream is made. The owner's path is the dependency, so a change of account
  // leads to a new query.
  const applications = useStreamResult(
    () => (owner ? pendingApplications(owner) : undefined),
    [owner?.path],
  );
  // An enrolment is stored beneath its student, so parentReference is the student the next route
  // needs. The card text is a component, not a plain function, because it calls hooks, which may
  // not run inside a list callback.
  return (
    <PendingApplicationsView
      applications={listStateOf(applications)}
      unfocusNode={model.unfocusNode}
      onBack={() => void router.safePop()}
      onOpen={(application) =>
        void router.pushNamed('NewUserApplication', {
          params: {
            studentID: application.parentReference,
            programsAppliedID: application.reference,
          },
        })
      }
      cardText={(application) => <LiveCardText application={application} />}
    />
  );
}

/** The card's program, then its student, live; an enrolment without a program reads no program. */
function LiveCardText({ application }: { application: ProgramsAppliedRecord }) {
  const program = useRowProgram(application.programID);
  const student = useRowStudent(application.parentReference);
  // An enrolment that names no program counts as ready at once; otherwise its card would wait for
  // a read that is not made.
  const programReady = !application.programID || program.kind === 'ready';
  let state: CardText = { kind: 'loading' };
  if (programReady && student.kind === 'ready') {
    const programName = program.kind === 'ready' ? program.value.programName : '';
    // With a student named Pat and a program named Judo the card reads "Pat applied for Judo".
    state = { kind: 'ready', text: `${student.value.name} applied for ${programName}` };
  }
  return <ApplicationCardText state={state} />;
}

export default PendingApplications;
