// The sheets of the ViewProgram page: edit the program, add time slots,
// edit a slot, message the program's students. Loaded apart from the page,
// whose first screen needs none of them.
import type { ReactElement } from 'react';
import type { ProgramsRecord } from '../../../backend/schema/programs_record';
import type { TimeSlotsRecord } from '../../../backend/schema/time_slots_record';
import type { DocumentReference } from '../../../backend/store/document_store';
import { BottomSheet } from '../../../components/bottom_sheet';
import type { NO_SHEET } from '../../../components/open_sheet';
import { AddTimeSlots } from '../../../components/program/add_time_slots';
import { EditProgram } from '../../../components/program/edit_program';
import { EditTimeSlot } from '../../../components/program/edit_time_slot';
import { MessageStudents } from './message_students';

/**
 * Only editSlot carries data, the slot to edit; the other sheets work from the program and owner
 * props. The closed state is not a member here: NO_SHEET is joined to the union where the props
 * need it.
 */
export type OpenSheet =
  | { readonly kind: 'editProgram' }
  | { readonly kind: 'addSlots' }
  | { readonly kind: 'editSlot'; readonly slot: TimeSlotsRecord }
  | { readonly kind: 'message' };

export interface ViewProgramSheetsProps {
  program: ProgramsRecord;
  /**
   * Without an owner the message sheet draws no content, while the edit form is still drawn and
   * receives undefined.
   */
  owner: DocumentReference | undefined;
  /** The sheet that is open, and the one whose content is drawn (it stays while closing). */
  sheet: OpenSheet | typeof NO_SHEET;
  shown: OpenSheet | typeof NO_SHEET;
  /**
   * Given both to each sheet and to the form inside it, so dismissing the sheet and finishing the
   * form take the same way out.
   */
  onClose: () => void;
  onBackgroundTap: () => void;
}

/**
 * All four sheets are always rendered: sheet.kind decides which one is open, shown.kind which one
 * has content. When a slot's sheet closes, sheet is already none while shown is still editSlot, so
 * the form stays visible during the closing movement. Once shown changes the form unmounts and its
 * state goes with it. The slot form is also keyed by the slot's path, so a different slot mounts a
 * new form instead of inheriting the previous one's fields.
 */
export function ViewProgramSheets({
  program,
  owner,
  sheet,
  shown,
  onClose: close,
  onBackgroundTap,
}: ViewProgramSheetsProps): ReactElement {
  const sheetProps = { onClose: close, onBackgroundTap };
  return (
    <>
      <BottomSheet
        {...sheetProps}
        open={sheet.kind === 'editProgram'}
        heightFraction={0.5}
        label="Edit program"
      >
        {shown.kind === 'editProgram' ? (
          <EditProgram program={program} ownerRef={owner} onClose={close} />
        ) : null}
      </BottomSheet>
      <BottomSheet {...sheetProps} open={sheet.kind === 'addSlots'} label="Add time slots">
        {shown.kind === 'addSlots' ? (
          <AddTimeSlots program={program.reference} onClose={close} />
        ) : null}
      </BottomSheet>
      <BottomSheet
        {...sheetProps}
        open={sheet.kind === 'editSlot'}
        heightFraction={0.5}
        label="Edit time slot"
      >
        {shown.kind === 'editSlot' ? (
          <EditTimeSlot key={shown.slot.reference.path} slot={shown.slot} onClose={close} />
        ) : null}
      </BottomSheet>
      <BottomSheet {...sheetProps} open={sheet.kind === 'message'} label="Message students">
        {shown.kind === 'message' && owner ? (
          <MessageStudents program={program} owner={owner} onClose={close} />
        ) : null}
      </BottomSheet>
    </>
  );
}
