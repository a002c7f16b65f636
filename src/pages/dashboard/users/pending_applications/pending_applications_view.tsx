// What the pending applications page draws: the indicator until the list
// arrives, then the header over one card per application, each showing
// "<student> applied for <program>" once its program and student arrive.
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import { LoadingIndicator } from '../../../../corvo/controls/loading_indicator';
import type { FocusNode } from '../../../../corvo/focus_node';
import { LightModeTheme as t } from '../../../../corvo/theme';
import type { ListState } from '../../../../page_parts/list_state';
import { LoadingPage, PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';
import { RowList } from '../../../../page_parts/row_list';

/** A card's text once its program and student have arrived; loading until then. */
export type CardText =
  { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly text: string };

export interface PendingApplicationsViewProps {
  /**
   * Either loading or a list of items. An empty list is not loading: it draws the header with no
   * cards.
   */
  applications: ListState<ProgramsAppliedRecord>;
  unfocusNode?: FocusNode;
  onBack: () => void;
  /**
   * Takes the whole record, since the page needs both its own reference and its parent's to open
   * the application.
   */
  onOpen: (application: ProgramsAppliedRecord) => void;
  /** Draws one card's text (it holds the card's live reads). */
  cardText: (application: ProgramsAppliedRecord) => React.ReactNode;
}

/**
 * Holds no state and reads no documents. Card texts come from the cardText callback, so the view
 * can be drawn with fixed data.
 */
export function PendingApplicationsView(props: PendingApplicationsViewProps) {
  const { applications } = props;
  // This wait covers the list only. Once the list is there, each card shows its own indicator
  // until its text is ready.
  if (applications.kind === 'loading') return <LoadingPage />;
  // Rows are keyed by full path because an enrolment id is unique only under its student:
  // students/a/programsApplied/e1 and students/b/programsApplied/e1 share the id e1. The estimated
  // height of 48 matches the card's minHeight, though a text that wraps can make a card taller.
  // Each card is a real button element, so it takes focus and answers the keyboard, and the
  // negative outline offset draws the focus ring inside its edge.
  return (
    <PageFrame
      unfocusNode={props.unfocusNode}
      header={<PageHeader title="Pending Applications" onBack={props.onBack} />}
    >
      <RowList
        items={applications.items}
        itemKey={(application) => application.reference.path}
        estimatedRowHeight={48}
        sx={{ marginTop: '4px' }}
        renderRow={(application) => (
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
        )}
      />
    </PageFrame>
  );
}

/**
 * Draws the state the page's live card hands over. Text may break at any character, so a long name
 * wraps within the card.
 */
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
