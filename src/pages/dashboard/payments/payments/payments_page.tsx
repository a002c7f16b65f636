// The "Payments" route: every enrolment of one of the owner's programs,
// live, each card following its student. Without a program of this owner
// (a push message or link naming none, or another's) it opens the overview.
import { useEffect } from 'react';
import { queryProgramsAppliedRecord } from '../../../../backend/backend';
import {
  PROGRAM_OWNER_KEY,
  type ProgramsAppliedRecord,
} from '../../../../backend/schema/programs_applied_record';
import type { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { useStreamResult } from '../../../../backend/use_stream';
import { useModel } from '../../../../corvo/model';
import { useCvParams, useCvRouter } from '../../../../nav/use_cv_router';
import { useOwnedDocumentParam } from '../../../../page_parts/document_param';
import { listStateOf } from '../../../../page_parts/list_state';
import { ownerReference } from '../../../../page_parts/owner';
import { LoadingPage } from '../../../../page_parts/page_frame';
import { useEnrolmentStudent, usePreparedRowDocuments } from '../../../../page_parts/row_documents';
import { PaymentsModel } from './payments_model';
import { PaymentCard, PaymentsView } from './payments_view';

function EnrolmentCard({
  enrolment,
  program,
}: {
  enrolment: ProgramsAppliedRecord;
  program: ProgramsRecord;
}) {
  const router = useCvRouter();
  const student = useEnrolmentStudent(enrolment);
  return (
    <PaymentCard
      enrolment={enrolment}
      student={student ? { kind: 'ready', student } : { kind: 'loading' }}
      onOpen={(s) =>
        void router.pushNamed('ViewPayment', {
          params: { programApplied: enrolment, student: s, program },
        })
      }
    />
  );
}

/** The program's enrolments the owner may list: the access rules need the owner stamp too. */
function programEnrolments(program: DocumentReference, owner: DocumentReference) {
  return queryProgramsAppliedRecord((q) =>
    q.where(PROGRAM_OWNER_KEY, '==', owner).where('programID', '==', program),
  );
}

export function Payments() {
  const model = useModel(() => new PaymentsModel());
  usePreparedRowDocuments({ students: true });
  const router = useCvRouter();
  const owner = ownerReference();
  const { program: programValue } = useCvParams('Payments');
  const programParam = useOwnedDocumentParam(programValue, owner);
  const program = programParam.kind === 'ready' ? programParam.record : undefined;
  const enrolments = useStreamResult(
    () => (program && owner ? programEnrolments(program.reference, owner) : undefined),
    [program?.reference.path, owner?.path],
  );

  useEffect(() => {
    if (programParam.kind === 'missing') void router.goNamed('Overview');
  }, [programParam.kind, router]);

  if (!program) return <LoadingPage />;
  return (
    <PaymentsView
      enrolments={listStateOf(enrolments)}
      renderCard={(enrolment) => <EnrolmentCard enrolment={enrolment} program={program} />}
      unfocusNode={model.unfocusNode}
      onBack={() => void router.safePop()}
    />
  );
}

export default Payments;
