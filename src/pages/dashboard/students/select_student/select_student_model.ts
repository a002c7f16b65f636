// The student choice's state: the enrolment it last created, and whether it
// is creating one now (a second tap meanwhile is ignored, so one tap makes
// one enrolment).
import { createEnrolment } from '../../../../backend/enrolment_writes';
import type { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { ActionMessage } from '../../../../corvo/controls/action_message';
import { FocusNode } from '../../../../corvo/focus_node';
import { CorvoModel } from '../../../../corvo/model';

export class SelectStudentModel extends CorvoModel {
  readonly unfocusNode = new FocusNode();
  createdEnrolment: ProgramsAppliedRecord | undefined = undefined;
  /** The message of an enrolment that failed, taken down by the next one created. */
  readonly enrolMessage = new ActionMessage();
  private creating = false;

  get isCreating(): boolean {
    return this.creating;
  }

  /**
   * Creates an enrolment of `student` in `program` and runs `then` with it
   * (the page moves on). Gives false, doing nothing, while an earlier tap's
   * enrolment is still being created. A failed write rejects and leaves
   * the model ready for another tap.
   */
  async enrol(
    student: DocumentReference,
    program: DocumentReference,
    programOwner: DocumentReference,
    then: (enrolment: ProgramsAppliedRecord) => Promise<void>,
  ): Promise<boolean> {
    if (this.creating) return false;
    this.creating = true;
    try {
      const enrolment = await createEnrolment(student, program, programOwner);
      this.createdEnrolment = enrolment;
      await then(enrolment);
      return true;
    } finally {
      this.creating = false;
    }
  }
}
