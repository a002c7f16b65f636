// The application page's state: the start date picked, the slot table's
// controller (which keeps the ticks in ticking order) and the list of slot
// references the approval stores.
import type { TimeSlotsRecord } from '../../../../backend/schema/time_slots_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { CorvoDataTableController } from '../../../../corvo/controls/corvo_data_table_controller';
import { FocusNode } from '../../../../corvo/focus_node';
import { CorvoModel } from '../../../../corvo/model';
import { tickedSlotReferences } from '../../../../page_parts/slot_picker';

export class NewUserApplicationModel extends CorvoModel {
  selectedTimeSlots: DocumentReference[] = [];
  loopCounter = 0;
  readonly unfocusNode = new FocusNode();
  startDatePicked: Date | undefined;
  readonly slotsTableController = new CorvoDataTableController<TimeSlotsRecord>();

  pickStartDate(date: Date): void {
    this.safeSetState(() => {
      this.startDatePicked = date;
    });
  }

  /** Copies the ticked slots, in ticking order, into `selectedTimeSlots`. */
  collectSelectedTimeSlots(): DocumentReference[] {
    const ticked = tickedSlotReferences(this.slotsTableController);
    this.selectedTimeSlots = [];
    for (this.loopCounter = 0; this.loopCounter < ticked.length; this.loopCounter++) {
      this.selectedTimeSlots.push(ticked[this.loopCounter]);
    }
    this.loopCounter = 0;
    this.safeSetState();
    return [...this.selectedTimeSlots];
  }
}
