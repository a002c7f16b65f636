// What the student choice draws: the indicator alone until the owner's
// students arrive, then a header with the add button and one white bar per
// student, by name.
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import type { StudentsRecord } from '../../../../backend/schema/students_record';
import { CorvoIconButton } from '../../../../corvo/controls/corvo_icon_button';
import type { FocusNode } from '../../../../corvo/focus_node';
import { LightModeTheme as t } from '../../../../corvo/theme';
import type { ListState } from '../../../../page_parts/list_state';
import { NotFoundPage } from '../../../../page_parts/not_found_page';
import { LoadingPage, PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';

export const SELECT_STUDENT_TITLE = 'Select Student to Add';
export const PROGRAM_NOT_FOUND = 'This program could not be found.';

export interface SelectStudentViewProps {
  /** Absent: the program could not be found, so no student can be added to it. */
  programFound: boolean;
  /**
   * Has meaning only when `programFound` is true, because the page starts no student query without
   * a program.
   */
  students: ListState<StudentsRecord>;
  unfocusNode?: FocusNode;
  onBack: () => void;
  onAdd: () => void;
  onChoose: (student: StudentsRecord) => void;
}

/**
 * Decides in a fixed order: a program that was not found, then a list still loading, then the
 * bars. The first test has to lead, since without a program the state of the list says nothing
 * about what to show.
 */
export function SelectStudentView(props: SelectStudentViewProps) {
  const { programFound, students, unfocusNode, onBack } = props;
  // Used by the final return alone; the not-found and loading pages are drawn without it.
  const header = (
    <PageHeader
      title={SELECT_STUDENT_TITLE}
      onBack={onBack}
      actions={
        programFound ? (
          <CorvoIconButton
            ariaLabel="Add student"
            icon={<Add sx={{ fontSize: 24, color: t.info }} />}
            size={40}
            borderRadius={20}
            onPressed={props.onAdd}
          />
        ) : undefined
      }
    />
  );
  if (!programFound) {
    return (
      <NotFoundPage
        title={SELECT_STUDENT_TITLE}
        message={PROGRAM_NOT_FOUND}
        onBack={onBack}
        unfocusNode={unfocusNode}
      />
    );
  }
  // Past this point the type of `students` is narrowed, so its items can be read. An empty list
  // draws the header, with its add button, over an empty `ul`.
  if (students.kind === 'loading') return <LoadingPage />;
  return (
    <PageFrame unfocusNode={unfocusNode} header={header}>
      <Box
        component="ul"
        aria-label="Students"
        sx={{ listStyle: 'none', margin: 0, padding: '8px 0', display: 'grid', gap: '8px' }}
      >
        {students.items.map((student) => (
          <li key={student.reference.path}>
            <StudentBar name={student.name} onTap={() => props.onChoose(student)} />
          </li>
        ))}
      </Box>
    </PageFrame>
  );
}

/**
 * A real `button` element brings focus and keyboard activation with it, and `type="button"` keeps
 * it from submitting a form. The styles then remove the browser's border and margin. `minWidth: 0`
 * on the inner span lets it shrink below its text width, without which a long name would not be
 * cut with an ellipsis. The negative outline offset draws the focus ring inside the bar's edge. A
 * blank name still gives a full-height bar that can be tapped.
 */
function StudentBar({ name, onTap }: { name: string; onTap: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      data-testid="student-bar"
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 50,
        border: 'none',
        margin: 0,
        padding: '0 16px',
        textAlign: 'start',
        backgroundColor: t.secondaryBackground,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
        cursor: 'pointer',
        ...t.bodyMedium,
        fontFamily: 'Manrope',
        fontSize: 14,
        WebkitTapHighlightColor: 'transparent',
        '&:focus-visible': { outline: `2px solid ${t.primary}`, outlineOffset: -2 },
      }}
    >
      <Box
        component="span"
        sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}
      >
        {name}
      </Box>
    </Box>
  );
}
