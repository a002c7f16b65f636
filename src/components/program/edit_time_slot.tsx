// The sheet that changes one slot: the day always, each time only when it
// was picked here. The creation moment is never written again.
import { updateTimeSlot } from '../../backend/coaches_programs_writes';
import type { TimeSlotsRecord } from '../../backend/schema/time_slots_record';
import { useModel } from '../../corvo/model';
import { type PickTime, TimeSlotForm } from './time_slot_form';
import { EditTimeSlotModel } from './time_slot_form_model';

export interface EditTimeSlotProps {
  slot: TimeSlotsRecord;
  /** Opens the time picker; the shared dialog when not given. */
  pickTime?: PickTime;
  onClose: () => void;
}

export function EditTimeSlot({ slot, pickTime, onClose }: EditTimeSlotProps) {
  const model = useModel(() => new EditTimeSlotModel(slot));
  const save = async () => {
    if (!model.readyToSave()) return;
    await updateTimeSlot(slot.reference, {
      day: model.dayValue ?? '',
      startTime: model.startTimePicked,
      endTime: model.endTimePicked,
    });
    onClose();
  };
  return <TimeSlotForm model={model} variant="edit" pickTime={pickTime} onSave={save} />;
}
