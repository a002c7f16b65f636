// The expenses page keeps only the page's unfocus node; the list follows
// the store and the sheets own their fields.
import { FocusNode } from '../../../../corvo/focus_node';
import { CorvoModel } from '../../../../corvo/model';

export class AddExpensesModel extends CorvoModel {
  readonly unfocusNode = new FocusNode();
}
