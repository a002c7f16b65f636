// The models of the time-slot sheets: the chosen day, the drop-down's value
// holder and the two times picked in this sheet.
import type { TimeSlotsRecord } from '../../backend/schema/time_slots_record';
import { FormFieldController } from '../../corvo/controls/form_field_controller';
import { CorvoModel } from '../../corvo/model';
import { atTimeOfDay, type SlotDraft, slotProblem, type TimeOfDay } from './time_slot_times';

export type SlotEnd = 'start' | 'end';

export abstract class TimeSlotFormModel extends CorvoModel {
  dayValue: string | undefined = undefined;
  dayValueController: FormFieldController<string> | undefined = undefined;
  startTimePicked: Date | undefined = undefined;
  endTimePicked: Date | undefined = undefined;
  /** Why the last "Save" wrote nothing; cleared by the next change. */
  problem: string | undefined = undefined;

  /** The day the drop-down starts with (absent: no value, the hint shows). */
  protected abstract initialDay(): string | undefined;

  /** The stored time of one end of the slot, if any. */
  abstract storedTime(end: SlotEnd): Date | undefined;

  ensureDayValueController(): FormFieldController<string> {
    this.dayValue ??= this.initialDay();
    this.dayValueController ??= new FormFieldController<string>(this.dayValue);
    return this.dayValueController;
  }

  chooseDay(day: string | undefined): void {
    this.safeSetState(() => {
      this.dayValue = day;
      this.problem = undefined;
    });
  }

  picked(end: SlotEnd): Date | undefined {
    return end === 'start' ? this.startTimePicked : this.endTimePicked;
  }

  /** The time shown for one end: picked in this sheet, else the stored one. */
  shownTime(end: SlotEnd): Date | undefined {
    return this.picked(end) ?? this.storedTime(end);
  }

  /**
   * The time the picker opens at: the slot's stored time (not one picked in
   * this sheet), else the current time of day.
   */
  pickerStart(end: SlotEnd, now: Date = new Date()): Date {
    return this.storedTime(end) ?? now;
  }

  /** A picked time keeps the stored time's date (today when there is none). */
  pick(end: SlotEnd, time: TimeOfDay, now: Date = new Date()): void {
    const value = atTimeOfDay(this.storedTime(end) ?? now, time);
    this.safeSetState(() => {
      if (end === 'start') this.startTimePicked = value;
      else this.endTimePicked = value;
      this.problem = undefined;
    });
  }

  /** What the slot would hold after saving, for the checks before the write. */
  get draft(): SlotDraft {
    return {
      day: this.dayValue,
      startTime: this.shownTime('start'),
      endTime: this.shownTime('end'),
    };
  }

  /**
   * The check before a write: true when the slot can be saved; otherwise
   * the reason shows above "Save" and nothing may be written.
   */
  readyToSave(): boolean {
    const problem = slotProblem(this.draft);
    if (problem) {
      this.safeSetState(() => {
        this.problem = problem;
      });
    }
    return problem === undefined;
  }
}

export class AddTimeSlotsModel extends TimeSlotFormModel {
  protected initialDay(): string | undefined {
    return undefined;
  }

  storedTime(): Date | undefined {
    return undefined;
  }
}

export class EditTimeSlotModel extends TimeSlotFormModel {
  constructor(readonly slot: TimeSlotsRecord) {
    super();
  }

  /** The stored day, or "" when the slot has none. */
  protected initialDay(): string {
    return this.slot.day;
  }

  storedTime(end: SlotEnd): Date | undefined {
    return end === 'start' ? this.slot.startTime : this.slot.endTime;
  }
}
