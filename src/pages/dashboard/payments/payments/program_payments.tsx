// The payments list of one program: one card per enrolment, each following
// its student. Loaded by the Payments route once it has a program.
import type { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import type { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { FocusNode } from '../../../../corvo/focus_node';
import { useCvRouter } from '../../../../nav/use_cv_router';
import type { ListState } from '../../../../page_parts/list_state';
import { useEnrolmentStudent } from '../../../../page_parts/row_documents';
import { PaymentCard, PaymentsView } from './payments_view';

/**
 * A component of its own because it calls hooks: each row needs its own student subscription, and
 * hooks cannot be called from a loop or from the `renderCard` callback itself.
 */
function EnrolmentCard({
  enrolment,
  program,
}: {
  enrolment: ProgramsAppliedRecord;
  program: ProgramsRecord;
}) {
  const router = useCvRouter();
  const student = useEnrolmentStudent(enrolment);
  // An undefined student is taken as still loading. Once it is there, a tap hands the enrolment,
  // student and program records on to the ViewPayment route.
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

export function ProgramPayments({
  program,
  enrolments,
  unfocusNode,
  onBack,
}: {
  program: ProgramsRecord;
  enrolments: ListState<ProgramsAppliedRecord>;
  unfocusNode?: FocusNode;
  onBack: () => void;
}) {
  return (
    <PaymentsView
      enrolments={enrolments}
      renderCard={(enrolment) => <EnrolmentCard enrolment={enrolment} program={program} />}
      unfocusNode={unfocusNode}
      onBack={onBack}
    />
  );
}

/**
 * `React.lazy` in the Payments route takes the component from the module's default export, so this
 * line must stay.
 */
export default ProgramPayments;
