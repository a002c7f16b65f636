// The UpdatePaymentInfo route: the owner records what the student paid, for
// how many lessons and how; the enrolment becomes paid and not yet
// confirmed, and the owner goes on to the program's students.
import type { ReactElement } from 'react';
import { isOfflineError } from '../../../../backend/store/connectivity';
import { useModel } from '../../../../corvo/model';
import {
  useCvParams,
  useCvParamsPending,
  useCvRouter,
  useIsMounted,
} from '../../../../nav/use_cv_router';
import { useOwnedDocumentParam } from '../../../../page_parts/document_param';
import { ALREADY_CONFIRMED_MESSAGE } from '../../../../page_parts/enrolment_messages';
import { NotFoundPage } from '../../../../page_parts/not_found_page';
import { ownerReference } from '../../../../page_parts/owner';
import { LoadingPage } from '../../../../page_parts/page_frame';
import { goToProgramStudents } from './after_payment_target';
import { UpdatePaymentInfoModel } from './update_payment_info_model';
import { UpdatePaymentInfoView } from './update_payment_info_view';

/**
 * The message shown when the model's save returns 'invalidNumbers'; 'negativeNumbers' picks the
 * next one. In both cases the page stays open, so the owner can correct the fields.
 */
export const INVALID_NUMBERS_MESSAGE =
  'Enter whole numbers for the amount and the number of lessons.';
export const NEGATIVE_NUMBERS_MESSAGE =
  'The amount and the number of lessons must not be negative.';
export const PAYMENT_NOT_SAVED = 'The payment was not saved.';
export const PAYMENT_NEEDS_CONNECTION =
  'The payment was not saved: you are offline, and recording a payment needs a connection.';
export const ENROLMENT_NOT_FOUND = 'This enrolment could not be found.';

export function UpdatePaymentInfo(): ReactElement {
  const model = useModel(() => new UpdatePaymentInfoModel());
  const router = useCvRouter();
  const isMounted = useIsMounted();
  const pending = useCvParamsPending();
  const { programApplied, programData } = useCvParams('UpdatePaymentInfo');
  const programState = useOwnedDocumentParam(programData, ownerReference());
  // Anything but 'ready' leaves program undefined. The form does not wait for it: the value is
  // used only after a save, as an argument of goToProgramStudents.
  const program = programState.kind === 'ready' ? programState.record : undefined;
  const back = () => void router.safePop();

  // The hooks all run above this return because React needs the same hook order on every render.
  // Pending is tested first, so that a parameter still loading is not reported as an enrolment not
  // found.
  if (pending) return <LoadingPage />;
  if (!programApplied) {
    return (
      <NotFoundPage
        title="Payment Info"
        message={ENROLMENT_NOT_FOUND}
        onBack={back}
        unfocusNode={model.unfocusNode}
      />
    );
  }

  const save = async () => {
    let outcome: Awaited<ReturnType<UpdatePaymentInfoModel['save']>>;
    // The try covers the save alone, so a failure while moving on to the students is not reported
    // as a payment that was not saved.
    try {
      outcome = await model.save(programApplied.reference);
    } catch (error) {
      console.debug(`Saving the payment failed: ${String(error)}`);
      model.saveMessage.show(isOfflineError(error) ? PAYMENT_NEEDS_CONNECTION : PAYMENT_NOT_SAVED);
      return;
    }
    if (outcome === 'invalidNumbers' || outcome === 'negativeNumbers') {
      model.saveMessage.show(
        outcome === 'invalidNumbers' ? INVALID_NUMBERS_MESSAGE : NEGATIVE_NUMBERS_MESSAGE,
      );
      return;
    }
    if (outcome === 'alreadyConfirmed') {
      model.saveMessage.show(ALREADY_CONFIRMED_MESSAGE);
      return;
    }
    model.saveMessage.clear();
    // The owner may have left during the save. The payment stays recorded, but navigating now
    // would pull them away from the page they went to.
    if (!isMounted()) return;
    // Awaited, so the promise handed to the button settles after the navigation rather than after
    // the save.
    await goToProgramStudents(router, program, programApplied.programID);
  };

  return <UpdatePaymentInfoView model={model} onBack={back} onSave={save} />;
}

export default UpdatePaymentInfo;
