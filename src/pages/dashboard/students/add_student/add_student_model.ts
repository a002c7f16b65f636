// The student form's state: the uploaded photo's address, the typed texts,
// the chosen gender, birthday and term, and the new student's reference.
import { createStudent, newStudentReference } from '../../../../backend/enrolment_writes';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { ActionMessage } from '../../../../corvo/controls/action_message';
import { FormFieldController } from '../../../../corvo/controls/form_field_controller';
import { FocusNode } from '../../../../corvo/focus_node';
import { CorvoModel } from '../../../../corvo/model';
import { TextController } from '../../../../corvo/text_controller';

export const GENDER_OPTIONS: readonly string[] = ['Male', 'Female'];
export const TERM_OPTIONS: readonly string[] = ['1', '2', '3', 'Holiday Class'];

export class AddStudentModel extends CorvoModel {
  readonly unfocusNode = new FocusNode();
  uploadedFileUrl = '';
  readonly nameFocusNode = new FocusNode();
  readonly nameTextController = new TextController();
  readonly genderValueController = new FormFieldController<string>();
  birthdayPicked: Date | undefined = undefined;
  readonly nationalityFocusNode = new FocusNode();
  readonly nationalityTextController = new TextController();
  readonly daysPerWeekFocusNode = new FocusNode();
  readonly daysPerWeekTextController = new TextController();
  readonly termValueController = new FormFieldController<string>();
  /** The message of a save that failed, taken down by the next one that succeeds. */
  readonly saveMessage = new ActionMessage();
  // One reference for every attempt: a save retried after a lost answer
  // replaces the same document instead of making a second student.
  private readonly studentReference = newStudentReference();

  get genderValue(): string | undefined {
    return this.genderValueController.value;
  }

  get termValue(): string | undefined {
    return this.termValueController.value;
  }

  /**
   * Writes the student for `owner` as entered: texts as typed (possibly
   * empty), no key for a choice not made. A failed write rejects and
   * changes nothing here, so the form keeps what was entered.
   */
  async save(owner: DocumentReference): Promise<DocumentReference> {
    await createStudent(this.studentReference, {
      userID: owner,
      name: this.nameTextController.text,
      gender: this.genderValue,
      birthday: this.birthdayPicked,
      nationality: this.nationalityTextController.text,
      daysPerWeek: this.daysPerWeekTextController.text,
      term: this.termValue,
      profilePhoto: this.uploadedFileUrl,
    });
    return this.studentReference;
  }
}
