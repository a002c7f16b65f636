// The "ViewPayment" route: one enrolment's payment, confirmed from here.
// Only an enrolment of one of the owner's programs, shown with that program
// and its own student, is offered for confirmation; anything else (a link
// to a missing or foreign enrolment) reads as not found. After a stored
// confirmation: the student's pushes, "Payment Confirmed", the dashboard.
import type { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import type { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { StudentsRecord } from '../../../../backend/schema/students_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { messageBar } from '../../../../corvo/controls/message_bar';
import { useModel, useOnPageLoad } from '../../../../corvo/model';
import { LightModeTheme as t } from '../../../../corvo/theme';
import { useCvParams, useCvParamsPending, useCvRouter } from '../../../../nav/use_cv_router';
import { useOwnedDocumentParam } from '../../../../page_parts/document_param';
import { NotFoundPage } from '../../../../page_parts/not_found_page';
import { NO_OWN_ACCOUNT_MESSAGE, ownerReference } from '../../../../page_parts/owner';
import { LoadingPage } from '../../../../page_parts/page_frame';
import { sendConfirmationPushes, ViewPaymentModel } from './view_payment_model';
import { PAYMENT_NOT_FOUND, ViewPaymentView } from './view_payment_view';

/**
 * Each field is required, so a component holding this value needs no check for a missing document.
 * paymentDocs returns one only after its comparisons have passed.
 */
interface PaymentDocs {
  readonly owner: DocumentReference;
  readonly enrolment: ProgramsAppliedRecord;
  readonly student: StudentsRecord;
  readonly program: ProgramsRecord;
}

function Loaded({ owner, enrolment, student, program }: PaymentDocs) {
  const model = useModel(() => new ViewPaymentModel(enrolment));
  const router = useCvRouter();
  useOnPageLoad(() => model.readSlots());

  const confirm = async () => {
    const outcome = await model.confirm({ owner, enrolment, student, program });
    // Any other outcome keeps the owner on the page without a message bar, and the view draws
    // model.confirmError under the button. The check has to come first, because the next step
    // sends pushes to the student.
    if (outcome.kind !== 'confirmed') return;
    // Called without await, so the message bar and the move to the dashboard do not wait for
    // anything it does asynchronously.
    sendConfirmationPushes(outcome);
    messageBar.show({
      text: outcome.receiver ? 'Payment Confirmed' : `Payment Confirmed. ${NO_OWN_ACCOUNT_MESSAGE}`,
      textColor: t.primaryText,
      backgroundColor: t.success,
      durationMs: 2000,
    });
    await router.goNamed('Dashboard');
  };

  return (
    <ViewPaymentView
      studentName={student.name}
      programName={program.programName}
      enrolment={enrolment}
      endDate={model.endDate}
      reminderDate={model.reminderDate}
      fields={{
        amount: model.amountPaidTextController,
        amountFocus: model.amountPaidFocusNode,
        lessons: model.numberOfLessionsTextController,
        lessonsFocus: model.numberOfLessionsFocusNode,
        method: model.paymentMethodValueController,
        // Wrapped in an arrow function so that choosePaymentMethod is called with the model as its
        // receiver.
        onMethodChanged: (value) => model.choosePaymentMethod(value),
      }}
      confirmError={model.confirmError}
      unfocusNode={model.unfocusNode}
      onBack={() => void router.safePop()}
      onConfirm={confirm}
    />
  );
}

/** The three documents, when they belong together and to the signed-in owner. */
function paymentDocs(
  owner: DocumentReference | undefined,
  program: ProgramsRecord | undefined,
  enrolment: ProgramsAppliedRecord | undefined | null,
  student: StudentsRecord | undefined | null,
): PaymentDocs | undefined {
  // The last two may be null as well as undefined; the falsy test treats both alike.
  if (!owner || !program || !enrolment || !student) return undefined;
  // An enrolment without a programID yields undefined here, which equals no path, so it is refused
  // too. Paths are compared because two references to one document need not be the same object.
  if (enrolment.programID?.path !== program.reference.path) return undefined;
  // The student has to be the parent of the enrolment document: an enrolment stored under student
  // A but paired with student B ends as not found.
  if (enrolment.parentReference.path !== student.reference.path) return undefined;
  return { owner, program, enrolment, student };
}

export function ViewPayment() {
  const router = useCvRouter();
  const owner = ownerReference();
  const params = useCvParams('ViewPayment');
  const pending = useCvParamsPending();
  // The owner is handed to the program lookup alone. The enrolment and the student come straight
  // from the route parameters and are tied to that program in paymentDocs.
  const program = useOwnedDocumentParam(params.program, owner);
  // Has to precede the document check, or a page still fetching its documents would read as not
  // found for a moment.
  if (pending || program.kind === 'fetching') return <LoadingPage />;
  const docs = paymentDocs(
    owner,
    program.kind === 'ready' ? program.record : undefined,
    params.programApplied,
    params.student,
  );
  if (!docs) {
    return (
      <NotFoundPage
        title="View Payment"
        message={PAYMENT_NOT_FOUND}
        onBack={() => void router.safePop()}
      />
    );
  }
  // Another enrolment's path remounts Loaded, which builds a new model instead of keeping one made
  // for the former enrolment.
  return <Loaded key={docs.enrolment.reference.path} {...docs} />;
}

export default ViewPayment;
