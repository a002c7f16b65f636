// What the pending applications page draws: the indicator until the list
// arrives, then the header over one card per application, each showing
// "<student> applied for <program>" once its program and student arrive.
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import { LoadingIndicator } from '../../../../corvo/controls/loading_indicator';
import type { FocusNode } from '../../../../corvo/focus_node';
import { LightModeTheme as t } from '../../../../corvo/theme';
import type { ListState } from '../../../../page_parts/list_state';
import { LoadingPage, PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';

/** A card's text once its program and student have arrived; loading until then. */
export type CardText =
  { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly text: string };

export interface PendingApplicationsViewProps {
  applications: ListState<ProgramsAppliedRecord>;
  unfocusNode?: FocusNode;
  onBack: () => void;
  onOpen: (application: ProgramsAppliedRecord) => void;
  /** Draws one card's text (it holds the card's live reads). */
  cardText: (application: ProgramsAppliedRecord) => React.ReactNode;
}

export function PendingApplicationsView(props: PendingApplicationsViewProps) {
  const { applications } = props;
  if (applications.kind === 'loading') return <LoadingPage />;
  return (
    <PageFrame
      unfocusNode={props.unfocusNode}
      header={<PageHeader title="Pending Applications" onBack={props.onBack} />}
    >
      <Box component="ul" sx={{ listStyle: 'none', margin: '4px 0 0 0', padding: 0 }}>
        {applications.items.map((application) => (
          <Box component="li" key={application.reference.path}>
            <Paper
              elevation={2}
              square
              component="button"
              type="button"
              data-testid="application-card"
              onClick={() => props.onOpen(application)}
              sx={{
                display: 'block',
                width: '100%',
                minHeight: 48,
                textAlign: 'start',
                border: 'none',
                padding: '12px 10px',
                backgroundColor: t.secondaryBackground,
                cursor: 'pointer',
                WebkitTapHighlightColor: 'transparent',
                '&:focus-visible': { outline: `2px solid ${t.primary}`, outlineOffset: -2 },
              }}
            >
              {props.cardText(application)}
            </Paper>
          </Box>
        ))}
      </Box>
    </PageFrame>
  );
}

export function ApplicationCardText({ state }: { state: CardText }) {
  if (state.kind === 'loading') return <LoadingIndicator />;
  return (
    <Typography
      component="span"
      sx={{ fontFamily: 'Manrope', fontSize: 14, color: t.primaryText, overflowWrap: 'anywhere' }}
    >
      {state.text}
    </Typography>
  );
}
