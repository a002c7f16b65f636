// What the program view draws: the program's name and coach (from the record
// it was opened with and the live coach document), the header row and one
// row per time slot in creation order, and "Add Time Slots" at the bottom.
import EditSquare from '@mui/icons-material/EditSquare';
import ButtonBase from '@mui/material/ButtonBase';
import type { ProgramsRecord } from '../../../backend/schema/programs_record';
import type { TimeSlotsRecord } from '../../../backend/schema/time_slots_record';
import { CorvoIconButton } from '../../../corvo/controls/corvo_icon_button';
import { CvButton, primaryButtonOptions } from '../../../corvo/controls/cv_button';
import { LoadingIndicator } from '../../../corvo/controls/loading_indicator';
import type { FocusNode } from '../../../corvo/focus_node';
import { dateTimeFormat } from '../../../corvo/format';
import { LightModeTheme as t } from '../../../corvo/theme';
import type { ListState } from '../../../page_parts/list_state';
import { PageFrame } from '../../../page_parts/page_frame';
import { PageHeader } from '../../../page_parts/page_header';
import s from './view_program_view.module.css';

export const PROGRAM_NOT_FOUND = 'This program could not be found.';

/** The coach row's value: no coach, not yet delivered, or the coach's name. */
export type CoachState =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly name: string };

export interface ViewProgramViewProps {
  program: ProgramsRecord | undefined;
  coach: CoachState;
  slots: ListState<TimeSlotsRecord>;
  unfocusNode?: FocusNode;
  onBack: () => void;
  onEditProgram: () => void;
  onAddTimeSlots: () => Promise<void> | void;
  onEditSlot: (slot: TimeSlotsRecord) => void;
  /** Absent: no "Message students" button (no signed-in owner). */
  onMessageStudents?: () => void;
  /** Absent: a tap on a slot row opens nothing. */
  onOpenSlot?: (slot: TimeSlotsRecord) => void;
}

// An outlined button beside the filled one: the same size, less weight.
const secondaryButtonOptions = {
  ...primaryButtonOptions,
  color: t.secondaryBackground,
  textStyle: { ...primaryButtonOptions.textStyle, color: t.primary },
  elevation: 0,
  outline: { color: t.primary, width: 1 },
};
function editIcon() {
  return <EditSquare className={s.editIcon} />;
}

function InfoRow({ label, children }: { label: string; children?: React.ReactNode }) {
  return (
    <div className={s.infoRow}>
      <p className={`${s.text} ${s.label}`}>{label}</p>
      {children}
    </div>
  );
}

export function ViewProgramView(props: ViewProgramViewProps) {
  const { program, coach, slots, unfocusNode, onBack } = props;
  const header = <PageHeader title="View Program" onBack={onBack} />;
  if (!program) {
    return (
      <PageFrame unfocusNode={unfocusNode} header={header}>
        <p className={`${s.text} ${s.notFound}`}>{PROGRAM_NOT_FOUND}</p>
      </PageFrame>
    );
  }
  return (
    <PageFrame unfocusNode={unfocusNode} header={header}>
      <div className={s.column}>
        <div className={s.list}>
          <InfoRow label="Program Name :">
            <p className={`${s.text} ${s.value}`}>
              {program.programName === '' ? 'Program Name' : program.programName}
            </p>
            <CorvoIconButton
              ariaLabel="Edit program"
              icon={editIcon()}
              size={40}
              borderRadius={20}
              onPressed={props.onEditProgram}
            />
          </InfoRow>
          <InfoRow label="Coach :">
            {coach.kind === 'loading' ? <LoadingIndicator /> : null}
            {coach.kind === 'ready' ? <p className={`${s.text} ${s.value}`}>{coach.name}</p> : null}
          </InfoRow>
          <div className={`${s.slotGrid} ${s.slotHeader}`}>
            <span>Days</span>
            <span>Start Time</span>
            <span>End Time</span>
            <span>Edit</span>
          </div>
          {slots.kind === 'loading' ? (
            <div className={s.loading}>
              <LoadingIndicator />
            </div>
          ) : (
            slots.items.map((slot) => (
              <SlotRow
                key={slot.reference.path}
                slot={slot}
                onEdit={() => props.onEditSlot(slot)}
                onOpen={props.onOpenSlot ? () => props.onOpenSlot?.(slot) : undefined}
              />
            ))
          )}
        </div>
        <div className={s.buttons}>
          {props.onMessageStudents ? (
            <CvButton
              text="Message students"
              onPressed={props.onMessageStudents}
              options={secondaryButtonOptions}
              showLoadingIndicator={false}
            />
          ) : null}
          <CvButton
            text="Add Time Slots"
            onPressed={async () => {
              await props.onAddTimeSlots();
            }}
            options={primaryButtonOptions}
          />
        </div>
      </div>
    </PageFrame>
  );
}

interface SlotRowProps {
  slot: TimeSlotsRecord;
  onEdit: () => void;
  onOpen?: () => void;
}

function SlotRow({ slot, onEdit, onOpen }: SlotRowProps) {
  const cells = (
    <>
      <p className={s.cell}>{slot.day}</p>
      <p className={s.cell}>{dateTimeFormat('jm', slot.startTime, 'en')}</p>
      <p className={s.cell}>{dateTimeFormat('jm', slot.endTime, 'en')}</p>
    </>
  );
  // The row's texts are one button of their own beside the edit button, so
  // no control sits inside another; the subgrid keeps them on the columns.
  return (
    <div data-testid="time-slot-row" className={s.slotGrid}>
      {onOpen ? (
        <ButtonBase onClick={onOpen} className={s.open}>
          {cells}
        </ButtonBase>
      ) : (
        cells
      )}
      <CorvoIconButton
        ariaLabel={`Edit ${slot.day || 'time slot'}`}
        icon={editIcon()}
        size={40}
        borderRadius={20}
        onPressed={onEdit}
      />
    </div>
  );
}
