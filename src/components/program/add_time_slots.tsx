// The sheet that adds one weekly slot to a program. The slot records when it
// was created: the program view lists slots in that order.
import { createTimeSlot } from '../../backend/coaches_programs_writes';
import type { DocumentReference } from '../../backend/store/document_store';
import { useModel } from '../../corvo/model';
import { type PickTime, TimeSlotForm } from './time_slot_form';
import { AddTimeSlotsModel } from './time_slot_form_model';

export interface AddTimeSlotsProps {
  /** The program the slot is added to. */
  program: DocumentReference;
  /** Opens the time picker; the shared dialog when not given. */
  pickTime?: PickTime;
  onClose: () => void;
}

export function AddTimeSlots({ program, pickTime, onClose }: AddTimeSlotsProps) {
  const model = useModel(() => new AddTimeSlotsModel());
  const save = async () => {
    if (!model.readyToSave()) return;
    await createTimeSlot(program, {
      day: model.dayValue,
      startTime: model.startTimePicked,
      endTime: model.endTimePicked,
      createdAt: new Date(),
    });
    onClose();
  };
  return <TimeSlotForm model={model} variant="add" pickTime={pickTime} onSave={save} />;
}
