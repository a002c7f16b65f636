// What ProgramStudents draws: the indicator alone until the enrolments
// arrive, then the header with the add button and one card per enrolment
// with its student's name (a small indicator until the student arrives).
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import type { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { StudentsRecord } from '../../../../backend/schema/students_record';
import { CorvoIconButton } from '../../../../corvo/controls/corvo_icon_button';
import { LoadingIndicator } from '../../../../corvo/controls/loading_indicator';
import type { FocusNode } from '../../../../corvo/focus_node';
import { LightModeTheme as t } from '../../../../corvo/theme';
import type { ListState } from '../../../../page_parts/list_state';
import { NameCard } from '../../../../page_parts/name_card';
import { LoadingPage, PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';
import { useEnrolmentStudent } from '../../../../page_parts/row_documents';
import { RowList } from '../../../../page_parts/row_list';

export const PROGRAM_NOT_FOUND = 'This program could not be found.';

export interface ProgramStudentsViewProps {
  /** Absent: the program could not be found (or is not the owner's). */
  program: ProgramsRecord | undefined;
  /**
   * The loading state takes over the whole page, so a caller without a program has to pass a
   * ready, empty list for the message to appear.
   */
  enrolments: ListState<ProgramsAppliedRecord>;
  unfocusNode?: FocusNode;
  onBack: () => void;
  /** Absent: the add button opens nothing. */
  onAdd?: () => void;
  /**
   * Takes the student as well as the enrolment, so it can be called only from a card whose student
   * has arrived.
   */
  onOpen: (enrolment: ProgramsAppliedRecord, student: StudentsRecord) => void;
}

/**
 * The list's state is looked at before the program's: while enrolments load neither header nor
 * message is drawn. After that a missing program drops the add button and adds the message above
 * an empty list.
 */
export function ProgramStudentsView(props: ProgramStudentsViewProps) {
  const { program, enrolments, unfocusNode, onBack, onAdd, onOpen } = props;
  if (enrolments.kind === 'loading') return <LoadingPage />;
  // Built in any case but placed in the header only when there is a program. Without onAdd the
  // button gets an empty function, so a press does nothing.
  const add = (
    <CorvoIconButton
      ariaLabel="Add student"
      icon={<Add sx={{ fontSize: 24, color: t.info }} />}
      size={40}
      borderRadius={20}
      onPressed={onAdd ?? (() => {})}
    />
  );
  return (
    <PageFrame
      unfocusNode={unfocusNode}
      header={
        <PageHeader
          title={`Students in ${program?.programName ?? ''}`}
          onBack={onBack}
          actions={program ? add : undefined}
        />
      }
    >
      {program ? null : (
        <Typography sx={{ ...t.bodyLarge, fontFamily: 'Manrope', padding: '18px' }}>
          {PROGRAM_NOT_FOUND}
        </Typography>
      )}
      <RowList
        items={enrolments.items}
        itemKey={(enrolment) => enrolment.reference.path}
        estimatedRowHeight={58}
        renderRow={(enrolment) => <StudentCard enrolment={enrolment} onOpen={onOpen} />}
      />
    </PageFrame>
  );
}

/**
 * Both fields are passed through from the list; the card adds the student it looks up itself.
 */
interface StudentCardProps {
  enrolment: ProgramsAppliedRecord;
  onOpen: (enrolment: ProgramsAppliedRecord, student: StudentsRecord) => void;
}

/**
 * A component of its own because each row looks up its student with a hook, and hooks cannot be
 * called from the renderRow callback. The placeholder's minimum height of 58 equals the list's
 * estimated row height, so a row still waiting for its student takes the space the list reckons
 * with. It has no tap handler, as there is no student to open yet.
 */
function StudentCard({ enrolment, onOpen }: StudentCardProps) {
  const student = useEnrolmentStudent(enrolment);
  if (!student) {
    return (
      <Box
        data-testid="student-card-loading"
        sx={{
          minHeight: 58,
          display: 'flex',
          alignItems: 'center',
          padding: '0 12px',
          backgroundColor: t.secondaryBackground,
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
        }}
      >
        <LoadingIndicator size={20} />
      </Box>
    );
  }
  // The closure joins the row's enrolment with the student found for it, so the page need not look
  // the student up again.
  return <NameCard name={student.name} onTap={() => onOpen(enrolment, student)} />;
}
