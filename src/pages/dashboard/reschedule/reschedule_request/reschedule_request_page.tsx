// The "RescheduleRequest" route: one request as it was passed in (or
// fetched from a link), with its program, student and both slots live, and
// "Approve", which marks it approved when it is addressed to this owner.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { approveReschedule } from '../../../../backend/approval_writes';
import { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { ReschedulesRecord } from '../../../../backend/schema/reschedules_record';
import { StudentsRecord } from '../../../../backend/schema/students_record';
import { TimeSlotsRecord } from '../../../../backend/schema/time_slots_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import type { Stream } from '../../../../backend/stream';
import { type StreamResult, useStreamResult } from '../../../../backend/use_stream';
import { CvButton, primaryButtonOptions } from '../../../../corvo/controls/cv_button';
import { LoadingIndicator } from '../../../../corvo/controls/loading_indicator';
import { messageBar } from '../../../../corvo/controls/message_bar';
import { dateTimeFormat } from '../../../../corvo/format';
import { useModel } from '../../../../corvo/model';
import { LightModeTheme as t } from '../../../../corvo/theme';
import { useCvParams, useCvParamsPending, useCvRouter } from '../../../../nav/use_cv_router';
import { approvalFailedMessage } from '../../../../page_parts/approval_failed';
import { EditPageHeader } from '../../../../page_parts/edit_page_header';
import { ownerReference } from '../../../../page_parts/owner';
import { LoadingPage, PageFrame } from '../../../../page_parts/page_frame';
import { RescheduleRequestModel } from './reschedule_request_model';

export const REQUEST_APPROVED_MESSAGE = 'Request approved successfully.';
/**
 * Shown both when the link yields no request and when the request names another owner, so the page
 * does not tell the two apart.
 */
export const REQUEST_NOT_FOUND = 'This request could not be found.';
/**
 * Used when the approval call itself answers with something other than 'approved', which can
 * differ from what the page saw when it was drawn.
 */
export const REQUEST_NOT_YOURS_MESSAGE = 'This request is not addressed to you.';

/**
 * Follows a document that may have no reference. Undefined means there is nothing to read, while a
 * result of kind 'loading' means an answer is still expected; callers rely on that difference to
 * avoid waiting for a document that was never requested.
 */
function useLiveDocument<R>(
  reference: DocumentReference | undefined,
  read: (reference: DocumentReference) => Stream<R>,
): StreamResult<R> | undefined {
  // The dependency is the path string, so a new reference object for the same document compares
  // equal between renders. `read` is not a dependency: callers must pass a stable reader, as the
  // static `getDocument` methods here are.
  const result = useStreamResult(
    () => (reference ? read(reference) : undefined),
    [reference?.path],
  );
  // Without a reference the stream's result is set aside, whatever its kind, so that no caller
  // takes it for loading.
  return reference ? result : undefined;
}

/**
 * Narrows the route parameter to a request this owner may see, follows its four related documents,
 * and then picks one of three pages: loading, not found or the details. All hooks run before the
 * first return, because their order must be the same on every render.
 */
export function RescheduleRequest(): ReactElement {
  const model = useModel(() => new RescheduleRequestModel());
  const router = useCvRouter();
  const pending = useCvParamsPending();
  const { rescheduleData } = useCvParams('RescheduleRequest');
  const owner = ownerReference();
  // Owners are compared by path, since two reference objects for the same document need not be
  // identical. With `users/owner1` signed in, a request for `users/owner2` becomes undefined here,
  // and so does one without a `businessUserID`.
  const request =
    rescheduleData && owner && rescheduleData.businessUserID?.path === owner.path
      ? rescheduleData
      : undefined;
  // These four take their references from the checked `request`, not from `rescheduleData`, so a
  // request for another owner opens no reads.
  const program = useLiveDocument(request?.programID, ProgramsRecord.getDocument);
  const student = useLiveDocument(request?.parentReference, StudentsRecord.getDocument);
  const slotFrom = useLiveDocument(request?.timeSlotFrom, TimeSlotsRecord.getDocument);
  const slotTo = useLiveDocument(request?.timeSlotTo, TimeSlotsRecord.getDocument);

  const header = <EditPageHeader title="Reschedule Request" onBack={() => void router.safePop()} />;
  // Must come before the check for a missing request: while a link is still being resolved there
  // is no request yet, and the not-found text would appear too early.
  if (pending) return <LoadingPage />;
  // This branch has no "Approve" button, and returning here also lets the code below treat
  // `request` as present.
  if (!request) {
    return (
      <PageFrame unfocusNode={model.unfocusNode} header={header}>
        <Typography sx={{ ...t.bodyMedium, padding: '24px' }}>{REQUEST_NOT_FOUND}</Typography>
      </PageFrame>
    );
  }
  // Holds the page only while a program is really being read. Without a `programID` the value is
  // undefined, and a result that is neither loading nor ready goes on to an empty program name.
  if (program?.kind === 'loading') return <LoadingPage />;

  // There are three ways out: a rejected call and an outcome other than 'approved' each show a
  // message and stay on the page, so the button can be pressed again; only 'approved' leads away.
  const approve = async () => {
    // A drawn request already implies an owner; this check narrows the type for the call below.
    if (!owner) return;
    let outcome: Awaited<ReturnType<typeof approveReschedule>>;
    try {
      // Only the call sits inside the `try`, so an error from the later navigation is not reported
      // as a failed approval.
      outcome = await approveReschedule(request.reference, owner);
    } catch (error) {
      console.debug(`Approving the request failed: ${String(error)}`);
      messageBar.show({ text: approvalFailedMessage('request', error), hideCurrent: true });
      return;
    }
    // The call can resolve without approving, so the absence of an error is not enough to announce
    // success.
    if (outcome !== 'approved') {
      messageBar.show({ text: REQUEST_NOT_YOURS_MESSAGE, hideCurrent: true });
      return;
    }
    messageBar.show({
      text: REQUEST_APPROVED_MESSAGE,
      textColor: t.primaryText,
      backgroundColor: t.alternate,
      durationMs: 3000,
    });
    // Awaited so that the promise handed to the button settles after the navigation, not right
    // after the write.
    await router.goNamed('Dashboard');
  };

  // While the student loads, an indicator replaces the rows and the button together, so "Approve"
  // cannot be pressed yet. Slots that are still loading hold back only their own row.
  return (
    <PageFrame unfocusNode={model.unfocusNode} header={header}>
      {student?.kind === 'loading' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: '12px' }}>
          <LoadingIndicator />
        </Box>
      ) : (
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: '24px',
            paddingTop: '24px',
            paddingBottom: '24px',
          }}
        >
          <Box sx={{ padding: '0 24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <DetailRow label="Program Name : ">
              <Value>{program?.kind === 'ready' ? program.value.programName : ''}</Value>
            </DetailRow>
            <DetailRow label="Student Name : ">
              <Value>{student?.kind === 'ready' ? student.value.name : ''}</Value>
            </DetailRow>
            <DetailRow label="Reschedule From : ">
              <MoveTexts date={request.dateFrom} slot={slotFrom} />
            </DetailRow>
            <DetailRow label="Reschedule To : ">
              <MoveTexts date={request.dateTo} slot={slotTo} />
            </DetailRow>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CvButton
              text="Approve"
              onPressed={approve}
              options={{
                ...primaryButtonOptions,
                width: undefined,
                textStyle: { ...primaryButtonOptions.textStyle, fontWeight: 500 },
              }}
            />
          </Box>
        </Box>
      )}
    </PageFrame>
  );
}

const labelStyle = { fontFamily: 'Manrope', fontSize: 16, fontWeight: 600, color: t.primaryText };
const valueStyle = { fontFamily: 'Manrope', fontSize: 14, color: t.primaryText };

/**
 * Label and values are siblings in one wrapping flex row, so `MoveTexts` can return a fragment and
 * its parts still wrap one by one.
 */
function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      data-testid="request-row"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px' }}
    >
      <Typography component="span" sx={labelStyle}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Takes only a string, so callers turn a missing value into '' themselves, and the element is
 * still drawn.
 */
function Value({ children }: { children: string }) {
  return (
    <Typography component="span" sx={{ ...valueStyle, overflowWrap: 'anywhere' }}>
      {children}
    </Typography>
  );
}

/** The date, then the slot's day and start time once the slot has arrived. */
function MoveTexts({
  date,
  slot,
}: {
  date: Date | undefined;
  slot: StreamResult<TimeSlotsRecord> | undefined;
}) {
  // The date comes from the request itself and shows at once, for example 5 February 2024 as
  // 5/2/2024. The day and start time come from the slot: loading gives an indicator, while no slot
  // reference or a result that is not ready gives two empty texts.
  return (
    <>
      <Value>{dateTimeFormat('d/M/y', date)}</Value>
      {slot?.kind === 'loading' ? (
        <LoadingIndicator />
      ) : (
        <>
          <Value>{slot?.kind === 'ready' ? slot.value.day : ''}</Value>
          <Value>
            {slot?.kind === 'ready' ? dateTimeFormat('jm', slot.value.startTime, 'en') : ''}
          </Value>
        </>
      )}
    </>
  );
}

export type { ReschedulesRecord };
export default RescheduleRequest;
