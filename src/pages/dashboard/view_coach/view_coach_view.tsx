// What the coach view draws: the coach's details from the record it was
// given, the heading "Programs" and the coach's programs, and the edit
// button. A coach that could not be found gets a short message instead.
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { CoachesRecord } from '../../../backend/schema/coaches_record';
import type { ProgramsRecord } from '../../../backend/schema/programs_record';
import type { FocusNode } from '../../../corvo/focus_node';
import { LightModeTheme as t } from '../../../corvo/theme';
import { PageFab } from '../../../page_parts/add_fab';
import type { ListState } from '../../../page_parts/list_state';
import { NameCard } from '../../../page_parts/name_card';
import { LoadingPage, PageFrame } from '../../../page_parts/page_frame';
import { PageHeader } from '../../../page_parts/page_header';
import { coachDetailRows } from './coach_details';

export const COACH_NOT_FOUND = 'This coach could not be found.';

export interface ViewCoachViewProps {
  /**
   * Undefined means that no coach was found, not that one is loading; the page deals with fetching
   * before it draws this view.
   */
  coach: CoachesRecord | undefined;
  programs: ListState<ProgramsRecord>;
  unfocusNode?: FocusNode;
  onBack: () => void;
  /**
   * Receives the whole record, which the page passes on as the next route's parameter.
   */
  onOpenProgram: (program: ProgramsRecord) => void;
  onEditCoach: () => void;
}

/**
 * The font family comes after the spread so that it replaces the one in bodyLarge.
 */
const rowText = { ...t.bodyLarge, fontFamily: 'Manrope' };

/**
 * Purely a drawing of its props: back, opening a program and editing are all callbacks the page
 * supplies.
 */
export function ViewCoachView(props: ViewCoachViewProps) {
  const { coach, programs, unfocusNode, onBack, onOpenProgram, onEditCoach } = props;
  const header = <PageHeader title="Coach" onBack={onBack} />;
  // Tested before the programs, because without a coach no programs query runs and there is no
  // list worth waiting for. This branch also has no edit button, as there is nothing to edit.
  if (!coach) {
    return (
      <PageFrame unfocusNode={unfocusNode} header={header}>
        <Typography sx={{ ...rowText, padding: '18px' }}>{COACH_NOT_FOUND}</Typography>
      </PageFrame>
    );
  }
  // The coach's details are already known here but wait for the programs, so the page appears in
  // one piece.
  if (programs.kind === 'loading') return <LoadingPage />;
  // A label keeps its own width up to 60% of the row and the value takes what is left. In a row
  // 300 pixels wide the label gets at most 180, the gap 12, and the value at least 108. The
  // value's minWidth of 0 lets it shrink below its longest word, which then breaks instead of
  // overflowing. Labels serve as keys, so they must stay distinct.
  return (
    <PageFrame
      unfocusNode={unfocusNode}
      header={header}
      fab={<PageFab label="Edit coach" icon={<Edit />} onPressed={onEditCoach} />}
    >
      <Box sx={{ padding: '18px', display: 'flex', flexDirection: 'column', gap: '18px' }}>
        {coachDetailRows(coach).map((row) => (
          <Box key={row.label} sx={{ display: 'flex', flexDirection: 'row', gap: '12px' }}>
            <Typography sx={{ ...rowText, flex: 'none', maxWidth: '60%' }}>{row.label}</Typography>
            <Typography sx={{ ...rowText, minWidth: 0, overflowWrap: 'break-word' }}>
              {row.value}
            </Typography>
          </Box>
        ))}
        <Typography
          component="h2"
          sx={{ fontFamily: 'Manrope', fontSize: 18, fontWeight: 600, color: t.primaryText }}
        >
          Programs
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', paddingBottom: '72px' }}>
          {programs.items.map((program) => (
            <NameCard
              key={program.reference.path}
              name={program.programName}
              onTap={() => onOpenProgram(program)}
            />
          ))}
        </Box>
      </Box>
    </PageFrame>
  );
}
