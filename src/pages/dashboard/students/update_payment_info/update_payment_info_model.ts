// The payment form's state: the typed amount and number of lessons, and the
// chosen payment method. Saving reads both texts as whole numbers: any text
// that is not one writes nothing, so no amount is ever silently dropped or
// changed; an empty field leaves its stored value as it is.
import { type PaymentSaveResult, savePaymentDetails } from '../../../../backend/enrolment_writes';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { ActionMessage } from '../../../../corvo/controls/action_message';
import { FormFieldController } from '../../../../corvo/controls/form_field_controller';
import { FocusNode } from '../../../../corvo/focus_node';
import { CorvoModel } from '../../../../corvo/model';
import { TextController } from '../../../../corvo/text_controller';
import { parseWholeNumber } from '../../../../corvo/whole_number';

export const PAYMENT_METHOD_OPTIONS: readonly string[] = ['Cash', 'Bank', 'Mobile'];

export type SavePaymentOutcome = PaymentSaveResult | 'invalidNumbers' | 'negativeNumbers';

/** The number typed, undefined when nothing was typed, or what is wrong with it. */
function wholeNumberOrNothing(text: string): number | undefined | 'invalid' | 'negative' {
  const parsed = parseWholeNumber(text);
  if (parsed.kind === 'number') return parsed.value;
  if (parsed.kind === 'empty') return undefined;
  return parsed.negative ? 'negative' : 'invalid';
}

export class UpdatePaymentInfoModel extends CorvoModel {
  readonly unfocusNode = new FocusNode();
  readonly amountPaidFocusNode = new FocusNode();
  readonly amountPaidTextController = new TextController();
  readonly lessonsFocusNode = new FocusNode();
  readonly lessonsTextController = new TextController();
  readonly paymentMethodValueController = new FormFieldController<string>();
  /** The message of a save that failed or was refused, taken down once one succeeds. */
  readonly saveMessage = new ActionMessage();

  get paymentMethodValue(): string | undefined {
    return this.paymentMethodValueController.value;
  }

  /**
   * Records the payment on the enrolment, unless a text is not a whole
   * number or the payment is already confirmed (then nothing is written).
   * A failed write rejects; the form keeps what was entered either way.
   */
  async save(enrolment: DocumentReference): Promise<SavePaymentOutcome> {
    const amountPaid = wholeNumberOrNothing(this.amountPaidTextController.text);
    const numberOfLessions = wholeNumberOrNothing(this.lessonsTextController.text);
    if (amountPaid === 'invalid' || numberOfLessions === 'invalid') return 'invalidNumbers';
    if (amountPaid === 'negative' || numberOfLessions === 'negative') return 'negativeNumbers';
    return savePaymentDetails(enrolment, {
      amountPaid,
      numberOfLessions,
      paymentMethod: this.paymentMethodValue,
    });
  }
}
