// The pending applications page's model: only the page's unfocus node.
import { FocusNode } from '../../../../corvo/focus_node';
import { CorvoModel } from '../../../../corvo/model';

export class PendingApplicationsModel extends CorvoModel {
  readonly unfocusNode = new FocusNode();
}
