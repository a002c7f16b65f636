// The payments list keeps only the page's unfocus node; the list itself
// follows the store.
import { FocusNode } from '../../../../corvo/focus_node';
import { CorvoModel } from '../../../../corvo/model';

export class PaymentsModel extends CorvoModel {
  readonly unfocusNode = new FocusNode();
}
