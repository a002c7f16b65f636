// The ViewProgram page: the program it was given (or fetched from a link),
// its coach (live), its slots in week order (live), and the sheets that
// edit the program, add a slot and edit a slot.
import type { ReactElement } from 'react';
import { queryTimeSlotsRecord } from '../../../backend/queries/time_slots';
import { CoachesRecord } from '../../../backend/schema/coaches_record';
import { useStreamResult } from '../../../backend/use_stream';
import { useOpenSheet } from '../../../components/open_sheet';
import { lazyPart, useLazyPart } from '../../../corvo/lazy_part';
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
import { slotRowTarget } from './slot_row_target';
import type { OpenSheet } from './view_program_sheets';
import { type CoachState, ViewProgramView } from './view_program_view';

// The sheets and their forms load apart from the page: its first screen is the program and its slots.
const sheets = lazyPart(
  () => import('./view_program_sheets').then((m) => m.ViewProgramSheets),
  'The form could not be opened. Check the connection and try again.',
);

/**
 * Three sources feed the view: the program from the route parameter, then the coach and the slots,
 * which both hang on that program. Until the program is ready their stream callbacks return
 * undefined, so neither is asked for.
 */
export function ViewProgram(): ReactElement {
  const model = useModel(() => new ViewProgramModel());
  const router = useCvRouter();
  const { programData } = useCvParams('ViewProgram');
  const programParam = useOwnedDocumentParam(programData, ownerReference());
  // Undefined for every state but ready. The fetching state returns early further down, so an
  // undefined program that reaches the view is drawn as not found.
  const program = programParam.kind === 'ready' ? programParam.record : undefined;
  const coachRef = program?.coachID;
  // The dependency is the path, a string compared by value; a reference object would be compared
  // by identity. A program given another coach has another path and so another stream.
  const coach = useStreamResult(
    () => (coachRef ? CoachesRecord.getDocument(coachRef) : undefined),
    [coachRef?.path],
  );
  // The query asks for the slots by creation time; inWeekOrderList rearranges them for display
  // further down.
  const slots = useStreamResult(
    () =>
      program
        ? queryTimeSlotsRecord(program.reference, (q) => q.orderBy('created_at', 'asc'))
        : undefined,
    [program?.reference.path],
  );
  const { sheet, shown, open, close } = useOpenSheet<OpenSheet>(() => model.safeSetState());
  // The second argument is true only while some sheet is open, so opening the page does not by
  // itself ask for the sheets' code. The sheets are drawn once this has a value and the program is
  // there.
  const Sheets = useLazyPart(sheets, sheet.kind !== 'none', close);

  // This return has to stay below every hook call: React matches hooks by their order, and a
  // render that left earlier would run fewer of them.
  if (programParam.kind === 'fetching') return <LoadingPage />;
  // The reference is tested before the stream, so a program without a coach gets an empty row
  // instead of a loading indicator.
  const coachState: CoachState = !coachRef
    ? { kind: 'none' }
    : coach.kind === 'ready'
      ? { kind: 'ready', name: coach.value.coachName }
      : { kind: 'loading' };
  const owner = ownerReference();
  // Undefined when the route table has no such page; the view then draws the slot rows as plain
  // text rather than as buttons.
  const openSlot = slotRowTarget(router as unknown as CvNavigator<RouteDef>);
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
      {program && Sheets ? (
        <Sheets
          program={program}
          owner={owner}
          sheet={sheet}
          shown={shown}
          onClose={close}
          onBackgroundTap={() => unfocusPage(model.unfocusNode)}
        />
      ) : null}
    </>
  );
}

export default ViewProgram;
