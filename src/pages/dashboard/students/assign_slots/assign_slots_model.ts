// The slot assignment's state: the chosen start date and the slot table's
// controller, whose ticks are kept by slot (document path) in the order in
// which they were ticked, so they follow their slots when the live list
// changes order.
import { type AdmissionResult, admitEnrolment } from '../../../../backend/enrolment_writes';
import type { TimeSlotsRecord } from '../../../../backend/schema/time_slots_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { ActionMessage } from '../../../../corvo/controls/action_message';
import { CorvoDataTableController } from '../../../../corvo/controls/corvo_data_table_controller';
import { FocusNode } from '../../../../corvo/focus_node';
import { CorvoModel } from '../../../../corvo/model';

/** Identifies a slot row across deliveries of the live list. */
export const slotRowKey = (slot: TimeSlotsRecord): string => slot.reference.path;

export class AssignSlotsModel extends CorvoModel {
  /** The slots stored by the last "Add Payment", in ticking order. */
  selectedTimeSlots: DocumentReference[] = [];
  readonly unfocusNode = new FocusNode();
  startDatePicked: Date | undefined = undefined;
  readonly slotsTableController = new CorvoDataTableController<TimeSlotsRecord>();
  /** The message of an admission that failed, taken down by the next one that succeeds. */
  readonly saveMessage = new ActionMessage();

  /** "Add Payment" needs a start date: without one no lesson can ever be dated. */
  get canAddPayment(): boolean {
    return this.startDatePicked !== undefined;
  }

  /**
   * Admits the enrolment with the start date and the ticked slots that are
   * still listed, in the order ticked; an enrolment whose payment is
   * confirmed is left as it is. A failed write rejects.
   */
  addPayment(enrolment: DocumentReference): Promise<AdmissionResult> {
    this.selectedTimeSlots = this.slotsTableController.selectedRecords.map(
      (slot) => slot.reference,
    );
    return admitEnrolment(enrolment, this.startDatePicked, this.selectedTimeSlots);
  }
}
