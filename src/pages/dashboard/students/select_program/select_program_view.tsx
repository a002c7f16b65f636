// What SelectProgram draws: the indicator alone until the programs arrive,
// then the header and one card per program in the query's order.
import Box from '@mui/material/Box';
import type { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { FocusNode } from '../../../../corvo/focus_node';
import type { ListState } from '../../../../page_parts/list_state';
import { NameCard } from '../../../../page_parts/name_card';
import { LoadingPage, PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';

/**
 * `onOpen` receives the whole record, not its path, because the page hands it on as a route
 * parameter.
 */
export interface SelectProgramViewProps {
  state: ListState<ProgramsRecord>;
  unfocusNode?: FocusNode;
  onBack: () => void;
  onOpen: (program: ProgramsRecord) => void;
}

/**
 * Draws the list in the order given, without sorting or filtering. An empty list leaves the header
 * above an empty column.
 */
export function SelectProgramView({ state, unfocusNode, onBack, onOpen }: SelectProgramViewProps) {
  // This return also narrows the type, which is what allows `state.items` to be read below. Cards
  // are keyed by document path because two programs may share a name.
  if (state.kind === 'loading') return <LoadingPage />;
  return (
    <PageFrame
      unfocusNode={unfocusNode}
      header={<PageHeader title="Select Program" onBack={onBack} />}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {state.items.map((program) => (
          <NameCard
            key={program.reference.path}
            name={program.programName}
            onTap={() => onOpen(program)}
          />
        ))}
      </Box>
    </PageFrame>
  );
}
