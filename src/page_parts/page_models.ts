// The models of the pages that keep no state of their own: each holds only the page's
// unfocus node, which takes the focus when the user taps outside a field.
import { FocusNode } from '../corvo/focus_node';
import { CorvoModel } from '../corvo/model';

abstract class UnfocusOnlyModel extends CorvoModel {
  readonly unfocusNode = new FocusNode();
}

export class CoachesModel extends UnfocusOnlyModel {}
export class ViewCoachModel extends UnfocusOnlyModel {}
export class ProgramsModel extends UnfocusOnlyModel {}
export class ViewProgramModel extends UnfocusOnlyModel {}
export class SelectProgramModel extends UnfocusOnlyModel {}
export class ProgramStudentsModel extends UnfocusOnlyModel {}
export class StudentsInTimeSlotsModel extends UnfocusOnlyModel {}
export class RunningOutModel extends UnfocusOnlyModel {}
