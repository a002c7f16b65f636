// The "Payments" route: every enrolment of one of the owner's programs,
// live, each card following its student. Without a program of this owner
// (a push message or link naming none, or another's) it opens the overview.
import { lazy, Suspense, useEffect } from 'react';
import { queryProgramsAppliedRecord } from '../../../../backend/queries/programs_applied';
import { PROGRAM_OWNER_KEY } from '../../../../backend/schema/programs_applied_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { useStreamResult } from '../../../../backend/use_stream';
import { useModel } from '../../../../corvo/model';
import { useCvParams, useCvRouter } from '../../../../nav/use_cv_router';
import { useOwnedDocumentParam } from '../../../../page_parts/document_param';
import { listStateOf } from '../../../../page_parts/list_state';
import { ownerReference } from '../../../../page_parts/owner';
import { LoadingPage } from '../../../../page_parts/page_frame';
import { usePreparedRowDocuments } from '../../../../page_parts/row_documents';
import { PaymentsModel } from './payments_model';

// The list's code (with its virtualiser) is fetched as soon as a program is
// named: a link naming none only opens the overview, and needs none of it.
const loadList = () => import('./program_payments');
const ProgramPayments = lazy(loadList);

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
    else void loadList();
  }, [programParam.kind, router]);

  if (!program) return <LoadingPage />;
  return (
    <Suspense fallback={<LoadingPage />}>
      <ProgramPayments
        program={program}
        enrolments={listStateOf(enrolments)}
        unfocusNode={model.unfocusNode}
        onBack={() => void router.safePop()}
      />
    </Suspense>
  );
}

export default Payments;
