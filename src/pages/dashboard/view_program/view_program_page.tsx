// The ViewProgram page: the program it was given (or fetched from a link),
// its coach (live), its slots in week order (live), and the sheets that
// edit the program, add a slot and edit a slot.
import type { ReactElement } from 'react';
import { queryTimeSlotsRecord } from '../../../backend/backend';
import { CoachesRecord } from '../../../backend/schema/coaches_record';
import type { TimeSlotsRecord } from '../../../backend/schema/time_slots_record';
import { useStreamResult } from '../../../backend/use_stream';
import { BottomSheet, useOpenSheet } from '../../../components/bottom_sheet';
import { AddTimeSlots } from '../../../components/program/add_time_slots';
import { EditProgram } from '../../../components/program/edit_program';
import { EditTimeSlot } from '../../../components/program/edit_time_slot';
import { useModel } from '../../../corvo/model';
import type { CvNavigator } from '../../../nav/navigator';
import type { RouteDef } from '../../../nav/route_definition';
import { useCvParams, useCvRouter } from '../../../nav/use_cv_router';
import { useOwnedDocumentParam } from '../../../page_parts/document_param';
import { listStateOf } from '../../../page_parts/list_state';
import { ownerReference } from '../../../page_parts/owner';
import { LoadingPage, unfocusPage } from '../../../page_parts/page_frame';
import { ViewProgramModel } from '../../../page_parts/page_models';
import { inWeekOrderList } from '../../../page_parts/week_order';
import { MessageStudents } from './message_students';
import { slotRowTarget } from './slot_row_target';
import { type CoachState, ViewProgramView } from './view_program_view';

type OpenSheet =
  | { readonly kind: 'editProgram' }
  | { readonly kind: 'addSlots' }
  | { readonly kind: 'editSlot'; readonly slot: TimeSlotsRecord }
  | { readonly kind: 'message' };

export function ViewProgram(): ReactElement {
  const model = useModel(() => new ViewProgramModel());
  const router = useCvRouter();
  const { programData } = useCvParams('ViewProgram');
  const programParam = useOwnedDocumentParam(programData, ownerReference());
  const program = programParam.kind === 'ready' ? programParam.record : undefined;
  const coachRef = program?.coachID;
  const coach = useStreamResult(
    () => (coachRef ? CoachesRecord.getDocument(coachRef) : undefined),
    [coachRef?.path],
  );
  const slots = useStreamResult(
    () =>
      program
        ? queryTimeSlotsRecord(program.reference, (q) => q.orderBy('created_at', 'asc'))
        : undefined,
    [program?.reference.path],
  );
  const { sheet, shown, open, close } = useOpenSheet<OpenSheet>(() => model.safeSetState());

  if (programParam.kind === 'fetching') return <LoadingPage />;
  const coachState: CoachState = !coachRef
    ? { kind: 'none' }
    : coach.kind === 'ready'
      ? { kind: 'ready', name: coach.value.coachName }
      : { kind: 'loading' };
  const owner = ownerReference();
  const openSlot = slotRowTarget(router as unknown as CvNavigator<RouteDef>);
  const sheetProps = {
    onClose: close,
    onBackgroundTap: () => unfocusPage(model.unfocusNode),
  };
  return (
    <>
      <ViewProgramView
        program={program}
        coach={coachState}
        slots={inWeekOrderList(listStateOf(slots))}
        unfocusNode={model.unfocusNode}
        onBack={() => void router.safePop()}
        onEditProgram={() => open({ kind: 'editProgram' })}
        onAddTimeSlots={() => open({ kind: 'addSlots' })}
        onEditSlot={(slot) => open({ kind: 'editSlot', slot })}
        onMessageStudents={owner ? () => open({ kind: 'message' }) : undefined}
        onOpenSlot={openSlot}
      />
      {program ? (
        <>
          <BottomSheet
            {...sheetProps}
            open={sheet.kind === 'editProgram'}
            heightFraction={0.5}
            label="Edit program"
          >
            {shown.kind === 'editProgram' ? (
              <EditProgram program={program} ownerRef={owner} onClose={close} />
            ) : null}
          </BottomSheet>
          <BottomSheet {...sheetProps} open={sheet.kind === 'addSlots'} label="Add time slots">
            {shown.kind === 'addSlots' ? (
              <AddTimeSlots program={program.reference} onClose={close} />
            ) : null}
          </BottomSheet>
          <BottomSheet
            {...sheetProps}
            open={sheet.kind === 'editSlot'}
            heightFraction={0.5}
            label="Edit time slot"
          >
            {shown.kind === 'editSlot' ? (
              <EditTimeSlot key={shown.slot.reference.path} slot={shown.slot} onClose={close} />
            ) : null}
          </BottomSheet>
          <BottomSheet {...sheetProps} open={sheet.kind === 'message'} label="Message students">
            {shown.kind === 'message' && owner ? (
              <MessageStudents program={program} owner={owner} onClose={close} />
            ) : null}
          </BottomSheet>
        </>
      ) : null}
    </>
  );
}

export default ViewProgram;
