// What the Programs page draws: the indicator alone until the list arrives,
// then the header, one card per program in the query's order (scrolling)
// and the extended add button.
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import type { ProgramsRecord } from '../../../backend/schema/programs_record';
import type { FocusNode } from '../../../corvo/focus_node';
import { PageFab } from '../coaches/add_fab';
import type { ListState } from '../coaches/coaches_view';
import { NameCard } from '../coaches/name_card';
import { LoadingPage, PageFrame } from '../coaches/page_frame';
import { PageHeader } from '../coaches/page_header';

export interface ProgramsViewProps {
  /**
   * `items` can be read only after `kind` has been narrowed to 'ready', so drawing code has to go
   * through the switch below.
   */
  state: ListState<ProgramsRecord>;
  unfocusNode?: FocusNode;
  onOpenProgram: (program: ProgramsRecord) => void;
  onAddProgram: () => void;
}

/**
 * Holds no state of its own: `state.kind` alone picks what is drawn, and taps go straight back
 * through the callbacks. A kind without a case here would fall out of the switch and draw nothing.
 */
export function ProgramsView({
  state,
  unfocusNode,
  onOpenProgram,
  onAddProgram,
}: ProgramsViewProps) {
  switch (state.kind) {
    case 'loading':
      return <LoadingPage />;
    // An empty list is also 'ready', so the header and the add button appear with no cards. Cards
    // are keyed by document path, which stays the same when the order changes.
    case 'ready':
      return (
        <PageFrame
          unfocusNode={unfocusNode}
          header={<PageHeader title="Programs" />}
          fab={<PageFab label="Add program" extended icon={<Add />} onPressed={onAddProgram} />}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', paddingBottom: '88px' }}>
            {state.items.map((program) => (
              <NameCard
                key={program.reference.path}
                name={program.programName}
                onTap={() => onOpenProgram(program)}
              />
            ))}
          </Box>
        </PageFrame>
      );
  }
}
