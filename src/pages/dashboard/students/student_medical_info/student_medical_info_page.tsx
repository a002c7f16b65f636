// The StudentMedicalInfo page: the medical indemnity form of the student it
// was given (or fetched from a link), read live from that student's own
// form collection and shown read-only.
import { type ReactElement, useEffect } from 'react';
import { queryMedicalIndemnityFormRecord } from '../../../../backend/queries/medical_indemnity_form';
import { StoreError } from '../../../../backend/store/document_store';
import { useStreamResult } from '../../../../backend/use_stream';
import { useModel } from '../../../../corvo/model';
import { useCvParams, useCvRouter } from '../../../../nav/use_cv_router';
import { useDocumentParam } from '../../../../page_parts/document_param';
import { NotFoundPage } from '../../../../page_parts/not_found_page';
import { isOwnersStudent, ownerReference } from '../../../../page_parts/owner';
import { LoadingPage } from '../../../../page_parts/page_frame';
import { StudentMedicalInfoModel } from './student_medical_info_model';
import {
  MEDICAL_FORM_CLOSED,
  NO_MEDICAL_FORM,
  STUDENT_NOT_FOUND,
  StudentMedicalInfoView,
} from './student_medical_info_view';

export function StudentMedicalInfo(): ReactElement {
  const model = useModel(() => new StudentMedicalInfoModel());
  const router = useCvRouter();
  const owner = ownerReference();
  const { student: studentParam } = useCvParams('StudentMedicalInfo');
  const param = useDocumentParam(studentParam, (s) => isOwnersStudent(s, owner));
  const student = param.kind === 'ready' ? param.record : undefined;
  const studentRef = student?.reference;
  const forms = useStreamResult(
    () => (studentRef ? queryMedicalIndemnityFormRecord(studentRef) : undefined),
    [studentRef?.path],
  );
  // Only a form held by this very student counts.
  const form =
    forms.kind === 'ready' && studentRef
      ? forms.value.find((f) => f.parentReference.path === studentRef.path)
      : undefined;

  useEffect(() => {
    if (studentRef && form && model.fill(studentRef, form)) model.safeSetState();
  }, [model, studentRef, form]);

  const onBack = () => void router.safePop();
  if (param.kind === 'fetching') return <LoadingPage />;
  const message = (text: string) => (
    <NotFoundPage title="Medical Information" message={text} onBack={onBack} />
  );
  if (!student || !studentRef) return message(STUDENT_NOT_FOUND);
  // A form the owner may no longer read: the student's enrolment with it has
  // ended, or the application was withdrawn.
  if (forms.kind === 'error' && isRefused(forms.error)) return message(MEDICAL_FORM_CLOSED);
  if (forms.kind !== 'ready') return <LoadingPage />;
  // No form yet: the header and a line saying so, rather than a blank screen.
  if (!form) return message(NO_MEDICAL_FORM);
  if (!model.isFilledFor(studentRef)) return <LoadingPage />;
  return <StudentMedicalInfoView model={model} studentName={student.name} onBack={onBack} />;
}

function isRefused(error: unknown): boolean {
  return error instanceof StoreError && error.code === 'permission-denied';
}

export default StudentMedicalInfo;
