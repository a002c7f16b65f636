// What the Coaches page draws: the indicator alone until the list arrives,
// then the header, one card per coach in the query's order and the extended
// add button. The column scrolls, so an academy with more coaches than fit
// on the screen can reach them all.
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import type { CoachesRecord } from '../../../backend/schema/coaches_record';
import type { FocusNode } from '../../../corvo/focus_node';
import { PageFab } from './add_fab';
import { NameCard } from './name_card';
import { LoadingPage, PageFrame } from './page_frame';
import { PageHeader } from './page_header';

export type ListState<T> =
  { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly items: readonly T[] };

export interface CoachesViewProps {
  state: ListState<CoachesRecord>;
  unfocusNode?: FocusNode;
  onOpenCoach: (coach: CoachesRecord) => void;
  onAddCoach: () => void;
}

export function CoachesView({ state, unfocusNode, onOpenCoach, onAddCoach }: CoachesViewProps) {
  switch (state.kind) {
    case 'loading':
      return <LoadingPage />;
    case 'ready':
      return (
        <PageFrame
          unfocusNode={unfocusNode}
          header={<PageHeader title="Coaches" />}
          fab={<PageFab label="Add coach" extended icon={<Add />} onPressed={onAddCoach} />}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', paddingBottom: '88px' }}>
            {state.items.map((coach) => (
              <NameCard
                key={coach.reference.path}
                name={coach.coachName}
                onTap={() => onOpenCoach(coach)}
              />
            ))}
          </Box>
        </PageFrame>
      );
  }
}
