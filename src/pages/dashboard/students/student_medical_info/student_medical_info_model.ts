// The state of the medical information page: what each check box and text
// field shows, filled once from the first delivered form of the student
// the page shows, and the focus nodes of the text fields. The form of one
// student never fills the controls for another: a change of student
// clears them and they are filled again from that student's own form.
import type { MedicalIndemnityFormRecord } from '../../../../backend/schema/medical_indemnity_form_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { FocusNode } from '../../../../corvo/focus_node';
import { CorvoModel } from '../../../../corvo/model';
import { TextController } from '../../../../corvo/text_controller';
import { ALLERGIES, CONDITIONS, TEXT_FIELDS } from './medical_form_fields';

export class StudentMedicalInfoModel extends CorvoModel {
  readonly unfocusNode = new FocusNode();
  heartConditionValue?: boolean;
  asthamaValue?: boolean;
  migrainesValue?: boolean;
  seizuresValue?: boolean;
  epilepsyValue?: boolean;
  adhdValue?: boolean;
  autismValue?: boolean;
  autismSpectrumDisorderValue?: boolean;
  cerebralPalsyValue?: boolean;
  spinaBifidaValue?: boolean;
  otherSpecifyFocusNode?: FocusNode;
  otherSpecifyTextController?: TextController;
  statepurposehereFocusNode?: FocusNode;
  statepurposehereTextController?: TextController;
  statemedicationdosageetchereFocusNode?: FocusNode;
  statemedicationdosageetchereTextController?: TextController;
  penicillinValue?: boolean;
  beeStingsValue?: boolean;
  otherDrugsFocusNode?: FocusNode;
  otherDrugsTextController?: TextController;
  medicalAidNameFocusNode?: FocusNode;
  medicalAidNameTextController?: TextController;
  medicalAidNumberFocusNode?: FocusNode;
  medicalAidNumberTextController?: TextController;
  medicalAidMembersNameFocusNode?: FocusNode;
  medicalAidMembersNameTextController?: TextController;
  meddicalAidContactNumberFocusNode?: FocusNode;
  meddicalAidContactNumberTextController?: TextController;
  nameoffamilyDoctorFocusNode?: FocusNode;
  nameoffamilyDoctorTextController?: TextController;
  familyDoctorPhoneFocusNode?: FocusNode;
  familyDoctorPhoneTextController?: TextController;
  nameofDentistFocusNode?: FocusNode;
  nameofDentistTextController?: TextController;
  dentistPhoneFocusNode?: FocusNode;
  dentistPhoneTextController?: TextController;
  pleaselistanyphysicalorspecialneedsFocusNode?: FocusNode;
  pleaselistanyphysicalorspecialneedsTextController?: TextController;

  /** The student whose form the controls show; absent until filled. */
  private filledFor: string | undefined;

  override initState(): void {
    for (const field of TEXT_FIELDS) this[field.focus] ??= new FocusNode();
  }

  /** Whether the controls show the form of this student. */
  isFilledFor(student: DocumentReference): boolean {
    return this.filledFor === student.path;
  }

  /**
   * Fills the controls from the student's form: each control once, from
   * the first form delivered for the student. A form held by another
   * student is refused. Returns whether anything changed.
   */
  fill(student: DocumentReference, form: MedicalIndemnityFormRecord): boolean {
    if (form.parentReference.path !== student.path) return false;
    if (this.filledFor === student.path) return false;
    if (this.filledFor !== undefined) this.clear();
    for (const field of [...CONDITIONS, ...ALLERGIES]) this[field.value] ??= form[field.key];
    for (const field of TEXT_FIELDS) this[field.controller] ??= new TextController(form[field.key]);
    this.filledFor = student.path;
    return true;
  }

  private clear(): void {
    for (const field of [...CONDITIONS, ...ALLERGIES]) this[field.value] = undefined;
    for (const field of TEXT_FIELDS) {
      this[field.controller]?.dispose();
      this[field.controller] = undefined;
    }
    this.filledFor = undefined;
  }

  /** Releases the unfocus node first, then each field's focus node and controller, in page order. */
  override dispose(): void {
    this.unfocusNode.dispose();
    for (const field of TEXT_FIELDS) {
      this[field.focus]?.dispose();
      this[field.controller]?.dispose();
    }
  }
}
