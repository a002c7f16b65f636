// The models of the program sheets: the chosen coach, the index of the loop
// that looks it up, the name field and the coach drop-down's value.
import type { CoachesRecord } from '../../backend/schema/coaches_record';
import type { ProgramsRecord } from '../../backend/schema/programs_record';
import type { DocumentReference } from '../../backend/store/document_store';
import { FormFieldController } from '../../corvo/controls/form_field_controller';
import { FocusNode } from '../../corvo/focus_node';
import { CorvoModel } from '../../corvo/model';
import { TextController } from '../../corvo/text_controller';

export abstract class ProgramFormModel extends CorvoModel {
  /** The coach chosen in this sheet; absent until a choice is made. */
  coachRef: DocumentReference | undefined = undefined;
  loopCounter = 0;
  programNameFocusNode: FocusNode | undefined = undefined;
  programNameTextController: TextController | undefined = undefined;
  /** The drop-down's value: a coach's document id. */
  coachValue: string | undefined = undefined;
  coachValueController: FormFieldController<string> | undefined = undefined;

  /** The name field's first text. */
  protected abstract initialName(): string;

  /** The drop-down's first value, when it is first shown. */
  protected abstract initialCoachValue(): string;

  override initState(): void {
    this.programNameFocusNode ??= new FocusNode();
    this.programNameTextController ??= new TextController(this.initialName());
  }

  /** The drop-down's value holder, created on first display. */
  ensureCoachValueController(): FormFieldController<string> {
    this.coachValue ??= this.initialCoachValue();
    this.coachValueController ??= new FormFieldController<string>(this.coachValue);
    return this.coachValueController;
  }

  /**
   * A choice in the drop-down: keep the id, then walk the delivered coaches
   * and keep the reference of the one with that id.
   */
  chooseCoach(id: string | undefined, coaches: readonly CoachesRecord[]): void {
    this.safeSetState(() => {
      this.coachValue = id;
    });
    while (this.loopCounter < coaches.length) {
      if (coaches[this.loopCounter].reference.id === this.coachValue) {
        this.coachRef = coaches[this.loopCounter].reference;
      }
      this.loopCounter += 1;
    }
    this.loopCounter = 0;
    this.safeSetState();
  }

  /** The name exactly as typed. */
  get programName(): string {
    return this.programNameTextController?.text ?? '';
  }

  override dispose(): void {
    this.programNameFocusNode?.dispose();
    this.programNameTextController?.dispose();
    super.dispose();
  }
}

export class CreateProgramModel extends ProgramFormModel {
  protected initialName(): string {
    return '';
  }

  protected initialCoachValue(): string {
    return '';
  }
}

export class EditProgramModel extends ProgramFormModel {
  constructor(readonly program: ProgramsRecord) {
    super();
  }

  protected initialName(): string {
    return this.program.programName;
  }

  /** The current coach's id, or "Not set" (no option, so the hint shows). */
  protected initialCoachValue(): string {
    const coachId = this.program.coachID?.id;
    return coachId ? coachId : 'Not set';
  }
}
