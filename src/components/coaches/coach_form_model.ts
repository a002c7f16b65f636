// The models of the coach sheets: a focus node and a text controller for
// each of the eight fields, in form order. The sheets have no unfocus node
// of their own; a tap outside the fields uses the page's.

import { FocusNode } from '../../corvo/focus_node';
import { CorvoModel } from '../../corvo/model';
import { controllerText, TextController } from '../../corvo/text_controller';
import { COACH_FORM_FIELDS, type CoachFormKey, type CoachTexts } from './coach_form_fields';

export abstract class CoachFormModel extends CorvoModel {
  readonly focusNodes = {} as Record<CoachFormKey, FocusNode>;
  readonly textControllers = {} as Record<CoachFormKey, TextController>;

  constructor(initialTexts: Partial<CoachTexts> = {}) {
    super();
    for (const field of COACH_FORM_FIELDS) {
      this.textControllers[field.key] = this.own(new TextController(initialTexts[field.key] ?? ''));
      this.focusNodes[field.key] = this.own(new FocusNode());
    }
  }

  /** The eight texts exactly as typed (possibly empty). */
  get texts(): CoachTexts {
    const texts = {} as CoachTexts;
    for (const field of COACH_FORM_FIELDS) {
      texts[field.key] = controllerText(this.textControllers[field.key]);
    }
    return texts;
  }
}

export class CreateCoachModel extends CoachFormModel {}

/** Starts each field with the edited coach's value. */
export class EditCoachModel extends CoachFormModel {}
