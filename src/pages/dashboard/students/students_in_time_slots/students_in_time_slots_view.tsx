// What StudentsInTimeSlots draws: the indicator alone until the enrolments
// arrive, then the slot's card (day, start and end time) and one row per
// enrolment with its student's name and "Payment Pending" while unpaid.
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import type { TimeSlotsRecord } from '../../../../backend/schema/time_slots_record';
import { LoadingIndicator } from '../../../../corvo/controls/loading_indicator';
import type { FocusNode } from '../../../../corvo/focus_node';
import { dateTimeFormat } from '../../../../corvo/format';
import { LightModeTheme as t } from '../../../../corvo/theme';
import type { ListState } from '../../../../page_parts/list_state';
import { LoadingPage, PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';
import { useEnrolmentStudent } from '../../../../page_parts/row_documents';
import { RowList } from '../../../../page_parts/row_list';

/**
 * Covers any outcome that leaves the page without a slot once fetching is over.
 */
export const SLOT_NOT_FOUND = 'This time slot could not be found.';
export const PAYMENT_PENDING = 'Payment Pending';

export interface StudentsInTimeSlotsViewProps {
  /** Absent: the slot could not be found. */
  slot: TimeSlotsRecord | undefined;
  enrolments: ListState<ProgramsAppliedRecord>;
  unfocusNode?: FocusNode;
  onBack: () => void;
}

/**
 * A flex item does not normally shrink below its longest word. The zero minimum width and the
 * wrapping rule let a long unbroken name break across lines instead of pushing its neighbour out
 * of the row.
 */
const text = {
  ...t.bodyMedium,
  fontFamily: 'Manrope',
  minWidth: 0,
  overflowWrap: 'anywhere' as const,
};

export function StudentsInTimeSlotsView(props: StudentsInTimeSlotsViewProps) {
  const { slot, enrolments, unfocusNode, onBack } = props;
  // Checked before the slot, so the card and the rows appear together. The kinds that remain carry
  // items, which the list below reads.
  if (enrolments.kind === 'loading') return <LoadingPage />;
  // With no slot the message takes the card's place, while the header and its back button stay
  // available. An empty day is spelled out as not set, so the card does not begin with a gap.
  return (
    <PageFrame
      unfocusNode={unfocusNode}
      header={<PageHeader title="Students in timeslot" onBack={onBack} />}
    >
      {slot ? (
        <Paper
          elevation={2}
          square
          data-testid="slot-card"
          sx={{
            height: 60,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-evenly',
            gap: '12px',
            marginBottom: '24px',
            backgroundColor: t.secondaryBackground,
          }}
        >
          <Typography sx={text}>{slot.day === '' ? 'Day not set' : slot.day}</Typography>
          <Typography sx={text}>{dateTimeFormat('jm', slot.startTime, 'en')}</Typography>
          <Typography sx={text}>{dateTimeFormat('jm', slot.endTime, 'en')}</Typography>
        </Paper>
      ) : (
        <Typography sx={{ ...t.bodyLarge, fontFamily: 'Manrope', padding: '18px' }}>
          {SLOT_NOT_FOUND}
        </Typography>
      )}
      <RowList
        items={enrolments.items}
        itemKey={(enrolment) => enrolment.reference.path}
        estimatedRowHeight={60}
        gap={12}
        sx={{ paddingBottom: '12px' }}
        renderRow={(enrolment) => <StudentRow enrolment={enrolment} />}
      />
    </PageFrame>
  );
}

/**
 * A component of its own because each row calls a hook for its student, and hooks cannot be called
 * from inside a list callback. The fixed height of 60 equals the estimatedRowHeight given to
 * RowList, so change the two together.
 */
function StudentRow({ enrolment }: { enrolment: ProgramsAppliedRecord }) {
  // Until there is a student the row shows a small indicator within the same height, so a name
  // arriving later does not move the rows beneath it.
  const student = useEnrolmentStudent(enrolment);
  // The payment label may not shrink, so a long name wraps and the label stays whole. It depends
  // on paymentMade alone: an enrolment that is paid but not yet confirmed shows a blank here, not
  // the pending text.
  return (
    <Paper
      elevation={2}
      square
      data-testid="slot-student-row"
      sx={{
        height: 60,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: '12px',
        margin: '0 12px',
        padding: '0 12px',
        backgroundColor: t.secondaryBackground,
      }}
    >
      {student ? (
        <>
          <Typography sx={text}>{student.name}</Typography>
          <Typography sx={{ ...text, flex: 'none' }}>
            {enrolment.paymentMade ? ' ' : PAYMENT_PENDING}
          </Typography>
        </>
      ) : (
        <LoadingIndicator size={20} />
      )}
    </Paper>
  );
}
