// What the program view draws: the program's name and coach (from the record
// it was opened with and the live coach document), the header row and one
// row per time slot in creation order, and "Add Time Slots" at the bottom.
import EditSquare from '@mui/icons-material/EditSquare';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ProgramsRecord } from '../../../backend/schema/programs_record';
import type { TimeSlotsRecord } from '../../../backend/schema/time_slots_record';
import { CorvoIconButton } from '../../../corvo/controls/corvo_icon_button';
import { CvButton, primaryButtonOptions } from '../../../corvo/controls/cv_button';
import { LoadingIndicator } from '../../../corvo/controls/loading_indicator';
import type { FocusNode } from '../../../corvo/focus_node';
import { dateTimeFormat } from '../../../corvo/format';
import { singleLineEllipsis, LightModeTheme as t } from '../../../corvo/theme';
import type { ListState } from '../../../page_parts/list_state';
import { PageFrame } from '../../../page_parts/page_frame';
import { PageHeader } from '../../../page_parts/page_header';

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

const text = { ...t.bodyLarge, fontFamily: 'Manrope' };
// An outlined button beside the filled one: the same size, less weight.
const secondaryButtonOptions = {
  ...primaryButtonOptions,
  color: t.secondaryBackground,
  textStyle: { ...primaryButtonOptions.textStyle, color: t.primary },
  elevation: 0,
  outline: { color: t.primary, width: 1 },
};
// Rows keep their height: a long text ends with an ellipsis and never
// reaches the buttons beside it.
const cellText = { ...t.bodyMedium, fontFamily: 'Manrope', ...singleLineEllipsis };
const slotGrid = {
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1.2fr) minmax(0, 1fr) minmax(0, 1fr) 40px',
  columnGap: '12px',
  alignItems: 'center',
  height: 60,
  paddingLeft: '12px',
  paddingRight: '12px',
  backgroundColor: t.secondaryBackground,
};

function editIcon() {
  return <EditSquare sx={{ fontSize: 24, color: t.primaryText }} />;
}

function InfoRow({ label, children }: { label: string; children?: React.ReactNode }) {
  return (
    <Box
      sx={{
        height: 60,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        backgroundColor: t.secondaryBackground,
        paddingLeft: '12px',
        paddingRight: '12px',
      }}
    >
      <Typography sx={{ ...text, flex: 'none' }}>{label}</Typography>
      {children}
    </Box>
  );
}

export function ViewProgramView(props: ViewProgramViewProps) {
  const { program, coach, slots, unfocusNode, onBack } = props;
  const header = <PageHeader title="View Program" onBack={onBack} />;
  if (!program) {
    return (
      <PageFrame unfocusNode={unfocusNode} header={header}>
        <Typography sx={{ ...text, padding: '18px' }}>{PROGRAM_NOT_FOUND}</Typography>
      </PageFrame>
    );
  }
  return (
    <PageFrame unfocusNode={unfocusNode} header={header}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          gap: '18px',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <InfoRow label="Program Name :">
            <Typography sx={{ ...text, ...singleLineEllipsis, flex: '1 1 auto' }}>
              {program.programName === '' ? 'Program Name' : program.programName}
            </Typography>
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
            {coach.kind === 'ready' ? (
              <Typography sx={{ ...text, ...singleLineEllipsis, flex: '1 1 auto' }}>
                {coach.name}
              </Typography>
            ) : null}
          </InfoRow>
          <Paper
            elevation={1}
            square
            sx={{ ...slotGrid, marginTop: '24px', ...t.bodyLarge, fontFamily: 'Manrope' }}
          >
            <span>Days</span>
            <span>Start Time</span>
            <span>End Time</span>
            <span>Edit</span>
          </Paper>
          {slots.kind === 'loading' ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', padding: '12px' }}>
              <LoadingIndicator />
            </Box>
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
        </Box>
        <Box
          sx={{
            padding: '0 18px 18px 18px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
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
        </Box>
      </Box>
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
      <Typography sx={cellText}>{slot.day}</Typography>
      <Typography sx={cellText}>{dateTimeFormat('jm', slot.startTime, 'en')}</Typography>
      <Typography sx={cellText}>{dateTimeFormat('jm', slot.endTime, 'en')}</Typography>
    </>
  );
  // The row's texts are one button of their own beside the edit button, so
  // no control sits inside another; the subgrid keeps them on the columns.
  return (
    <Paper elevation={1} square data-testid="time-slot-row" sx={slotGrid}>
      {onOpen ? (
        <ButtonBase
          onClick={onOpen}
          sx={{
            gridColumn: '1 / 4',
            display: 'grid',
            gridTemplateColumns: 'subgrid',
            alignItems: 'center',
            height: '100%',
            textAlign: 'start',
          }}
        >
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
    </Paper>
  );
}
