// What the running-out page draws: the indicator until the lists arrive,
// then one card per student (name, each running-out program with its
// lessons left, whether a reminder went today) with "Send reminder"; an
// empty list and a failed read each say so.
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CvButton, primaryButtonOptions } from '../../../../corvo/controls/cv_button';
import { LoadingIndicator } from '../../../../corvo/controls/loading_indicator';
import type { FocusNode } from '../../../../corvo/focus_node';
import { LightModeTheme as t } from '../../../../corvo/theme';
import { LoadingPage, PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';
import { RowList } from '../../../../page_parts/row_list';
import type { RunningOutStudent } from '../../../../page_parts/running_out';

export const NOBODY_RUNNING_OUT = 'No student is running out of paid lessons.';
export const RUNNING_OUT_FAILED = 'The students running out could not be loaded.';
export const REMINDED_TODAY = 'Reminder sent today';

/**
 * The students exist on the ready variant alone, so the compiler makes the view test `kind` before
 * it touches the list.
 */
export type RunningOutState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'ready'; readonly students: readonly RunningOutStudent[] };

/**
 * The view does no reading of its own. It gets the finished state, and `renderRow` lets the page
 * supply rows that look up their own documents.
 */
export interface RunningOutViewProps {
  state: RunningOutState;
  unfocusNode?: FocusNode;
  onBack: () => void;
  renderRow: (row: RunningOutStudent) => ReactNode;
}

/**
 * The font family comes after the spread so that it replaces the one in the theme style; the texts
 * below add colour or padding on top.
 */
const body = { ...t.bodyMedium, fontFamily: 'Manrope' };

/**
 * Picks one of four results: the loading page, the failure text, the empty text or the list. Rows
 * are keyed by the student's path, so a row keeps its identity when a live update adds or removes
 * others.
 */
export function RunningOutView({ state, unfocusNode, onBack, renderRow }: RunningOutViewProps) {
  // Returns before the frame is built, so the header and its back button appear once loading has
  // ended, for a failure as well as for a list.
  if (state.kind === 'loading') return <LoadingPage />;
  return (
    <PageFrame
      unfocusNode={unfocusNode}
      header={<PageHeader title="Running Out" onBack={onBack} />}
    >
      {state.kind === 'error' ? (
        <Typography sx={{ ...body, color: t.error, padding: '18px' }}>
          {RUNNING_OUT_FAILED}
        </Typography>
      ) : state.students.length === 0 ? (
        <Typography sx={{ ...body, padding: '18px' }}>{NOBODY_RUNNING_OUT}</Typography>
      ) : (
        <RowList
          items={state.students}
          itemKey={(row) => row.student.path}
          estimatedRowHeight={120}
          sx={{ marginTop: '4px' }}
          renderRow={renderRow}
        />
      )}
    </PageFrame>
  );
}

/**
 * There is no error variant: the page maps every student result other than ready to loading, and
 * the row then shows the indicator in place of the name.
 */
export type RowState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly name: string; readonly remindedToday: boolean };

/**
 * `state` and `onRemind` arrive separately because the name needs the student alone, while the
 * reminder also needs the program. A row can therefore show its name before its button has an
 * action.
 */
export interface RunningOutRowViewProps {
  state: RowState;
  /** One line per running-out enrolment. */
  lines: readonly ReactNode[];
  /** Absent: the student or program has not arrived yet. */
  onRemind?: () => Promise<void>;
}

/**
 * `remindedToday` adds the note beside the button and nothing more; whether the button has an
 * action depends on `onRemind` alone. The lines are drawn in both states, so the lesson counts do
 * not wait for the name.
 */
export function RunningOutRowView({ state, lines, onRemind }: RunningOutRowViewProps) {
  // An empty string here means still loading, and the labels below then fall back to "Student" and
  // "Send reminder". A student who has arrived with an empty name becomes "not set", which keeps
  // the two cases apart.
  const name = state.kind === 'ready' ? (state.name === '' ? 'not set' : state.name) : '';
  return (
    <Paper
      elevation={2}
      square
      component="section"
      aria-label={name || 'Student'}
      data-testid="running-out-row"
      sx={{
        padding: '12px',
        backgroundColor: t.secondaryBackground,
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
      }}
    >
      {state.kind === 'loading' ? (
        <LoadingIndicator />
      ) : (
        <Typography
          component="h2"
          sx={{ ...t.bodyLarge, fontFamily: 'Manrope', overflowWrap: 'anywhere' }}
        >
          {name}
        </Typography>
      )}
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines are in a fixed order per student.
        <Typography key={i} sx={{ ...body, overflowWrap: 'anywhere' }} data-testid="lessons-left">
          {line}
        </Typography>
      ))}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', marginTop: '6px' }}>
        <Box sx={{ flex: '0 0 160px' }}>
          <CvButton
            text="Send reminder"
            ariaLabel={name ? `Send reminder to ${name}` : 'Send reminder'}
            onPressed={onRemind}
            options={{ ...primaryButtonOptions, height: 36 }}
          />
        </Box>
        {state.kind === 'ready' && state.remindedToday ? (
          <Typography sx={{ ...t.labelLarge, fontFamily: 'Manrope' }}>{REMINDED_TODAY}</Typography>
        ) : null}
      </Box>
    </Paper>
  );
}
