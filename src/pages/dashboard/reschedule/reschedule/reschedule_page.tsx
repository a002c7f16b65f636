// The "Reschedule" route: the owner's open reschedule requests, each card
// showing the student's and the program's names (live), opening the
// request on a tap.
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { type ReactElement, useEffect } from 'react';
import type { ReschedulesRecord } from '../../../../backend/schema/reschedules_record';
import { LoadingIndicator } from '../../../../corvo/controls/loading_indicator';
import { useModel } from '../../../../corvo/model';
import { LightModeTheme as t } from '../../../../corvo/theme';
import { useCvRouter } from '../../../../nav/use_cv_router';
import { ownerReference } from '../../../../page_parts/owner';
import { LoadingPage, PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';
import {
  usePreparedRowDocuments,
  useRowProgram,
  useRowStudent,
} from '../../../../page_parts/row_documents';
import { RowList } from '../../../../page_parts/row_list';
import { RescheduleModel } from './reschedule_model';

/**
 * The first render finds `model.requests` undefined and shows the loading page. The effect then
 * starts the read, and the model's `safeSetState` stores the answer, after which the rows are
 * drawn. Each row is a real button, which is why everything inside the card is rendered as a span.
 */
export function Reschedule(): ReactElement {
  const model = useModel(() => new RescheduleModel());
  const router = useCvRouter();
  // Stands above the early return because hooks must run in the same order on every render. The
  // two flags match the two documents that `RequestCard` reads for a row.
  usePreparedRowDocuments({ students: true, programs: true });

  // Runs after the first render and again only if the model object changes, so the redraw caused
  // by the arriving list does not start another read. `load` returns at once when there is no
  // owner.
  useEffect(() => {
    model.load(ownerReference());
  }, [model]);

  const requests = model.requests;
  // Undefined means that no answer has arrived. An empty array is truthy, so an owner without open
  // requests gets the header and an empty list instead of the loading page.
  if (!requests) return <LoadingPage />;
  return (
    <PageFrame
      unfocusNode={model.unfocusNode}
      header={<PageHeader title="Reschedule" onBack={() => void router.safePop()} />}
    >
      <RowList
        items={requests}
        itemKey={(request) => request.reference.path}
        estimatedRowHeight={74}
        renderRow={(request) => (
          <Paper
            elevation={2}
            square
            component="button"
            type="button"
            data-testid="reschedule-card"
            onClick={() =>
              void router.pushNamed('RescheduleRequest', { params: { rescheduleData: request } })
            }
            sx={{
              display: 'block',
              width: '100%',
              textAlign: 'start',
              border: 'none',
              padding: '14px',
              backgroundColor: t.secondaryBackground,
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
              '&:focus-visible': { outline: `2px solid ${t.primary}`, outlineOffset: -2 },
            }}
          >
            <RequestCard request={request} />
          </Paper>
        )}
      />
    </PageFrame>
  );
}

/** The student (two levels up from the request) inside its program, both live. */
function RequestCard({ request }: { request: ReschedulesRecord }) {
  // Both row hooks come before the early return below, so their order holds whether or not the
  // program is ready.
  const program = useRowProgram(request.programID);
  // The student is found through the request's place in the store, not through a field: the
  // request lies beneath its student's document.
  const student = useRowStudent(request.parentReference);
  // A request without a `programID` has nothing to wait for and counts as ready; its program line
  // is then left empty.
  const programReady = !request.programID || program.kind === 'ready';
  // The program holds back the whole card, while a student still on its way replaces only the name
  // line with an indicator.
  if (!programReady) return <LoadingIndicator />;
  return (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {student.kind === 'ready' ? (
        <Typography
          component="span"
          sx={{ fontFamily: 'Manrope', fontSize: 16, fontWeight: 600, overflowWrap: 'anywhere' }}
        >
          {student.value.name}
        </Typography>
      ) : (
        <LoadingIndicator />
      )}
      <Typography
        component="span"
        sx={{ fontFamily: 'Manrope', fontSize: 14, overflowWrap: 'anywhere' }}
      >
        {program.kind === 'ready' ? program.value.programName : ''}
      </Typography>
    </Box>
  );
}

export default Reschedule;
