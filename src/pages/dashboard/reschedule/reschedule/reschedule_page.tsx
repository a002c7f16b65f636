// The "Reschedule" route: the owner's open reschedule requests, each card
// showing the student's and the program's names (live), opening the
// request on a tap.
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { type ReactElement, useEffect } from 'react';
import { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { ReschedulesRecord } from '../../../../backend/schema/reschedules_record';
import { StudentsRecord } from '../../../../backend/schema/students_record';
import { useStreamResult } from '../../../../backend/use_stream';
import { LoadingIndicator } from '../../../../corvo/controls/loading_indicator';
import { useModel } from '../../../../corvo/model';
import { LightModeTheme as t } from '../../../../corvo/theme';
import { useCvRouter } from '../../../../nav/use_cv_router';
import { ownerReference } from '../../../../page_parts/owner';
import { LoadingPage, PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';
import { RescheduleModel } from './reschedule_model';

export function Reschedule(): ReactElement {
  const model = useModel(() => new RescheduleModel());
  const router = useCvRouter();

  useEffect(() => {
    model.load(ownerReference());
  }, [model]);

  const requests = model.requests;
  if (!requests) return <LoadingPage />;
  return (
    <PageFrame
      unfocusNode={model.unfocusNode}
      header={<PageHeader title="Reschedule" onBack={() => void router.safePop()} />}
    >
      <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {requests.map((request) => (
          <Box component="li" key={request.reference.path}>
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
          </Box>
        ))}
      </Box>
    </PageFrame>
  );
}

/** The student (two levels up from the request) inside its program, both live. */
function RequestCard({ request }: { request: ReschedulesRecord }) {
  const programRef = request.programID;
  const program = useStreamResult(
    () => (programRef ? ProgramsRecord.getDocument(programRef) : undefined),
    [programRef?.path],
  );
  const programReady = !programRef || program.kind === 'ready';
  const studentRef = request.parentReference;
  const student = useStreamResult(
    () => (programReady ? StudentsRecord.getDocument(studentRef) : undefined),
    [programReady, studentRef.path],
  );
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
