// The wiring both list pages share: the signed-in owner's records, live, as
// name cards, a tap that opens one, and the add button's sheet. Closing the
// sheet (by its Save or by the user) refreshes the page if it is still shown;
// the list itself follows the live query.
import type { ReactElement, ReactNode } from 'react';
import { lazy, Suspense, useState } from 'react';
import type { DocumentReference } from '../backend/store/document_store';
import type { Stream } from '../backend/stream';
import { useStreamResult } from '../backend/use_stream';
import type { FocusNode } from '../corvo/focus_node';
import type { CorvoModel } from '../corvo/model';
import { listStateOf } from './list_state';
import { NameListView } from './name_list_view';
import { ownerReference } from './owner';
import { unfocusPage } from './page_frame';

// The add sheet's code (the sheet and its form) loads on the first tap of
// the add button, so the list draws without it.
const BottomSheet = lazy(() =>
  import('../components/bottom_sheet').then((m) => ({ default: m.BottomSheet })),
);

export interface OwnerListPageProps<R extends { readonly reference: DocumentReference }> {
  model: CorvoModel & { readonly unfocusNode: FocusNode };
  title: string;
  addLabel: string;
  /** The live query of the owner's records. */
  query: (owner: DocumentReference) => Stream<R[]>;
  nameOf: (record: R) => string;
  onOpen: (record: R) => void;
  sheetLabel: string;
  /** The add sheet's height as a fraction of the screen height. */
  sheetHeight: number;
  /** The add sheet's content; `close` closes it. */
  sheet: (owner: DocumentReference | undefined, close: () => void) => ReactNode;
}

export function OwnerListPage<R extends { readonly reference: DocumentReference }>(
  props: OwnerListPageProps<R>,
): ReactElement {
  const { model, query, sheet } = props;
  const owner = ownerReference();
  const records = useStreamResult(() => (owner ? query(owner) : undefined), [owner?.path]);
  const [adding, setAdding] = useState(false);
  // Drawn from the first opening on, so that it can close with its transition.
  const [opened, setOpened] = useState(false);
  const close = () => {
    setAdding(false);
    model.safeSetState();
  };
  return (
    <>
      <NameListView
        title={props.title}
        addLabel={props.addLabel}
        state={listStateOf(records)}
        nameOf={props.nameOf}
        unfocusNode={model.unfocusNode}
        onOpen={props.onOpen}
        onAdd={() => {
          setOpened(true);
          setAdding(true);
        }}
      />
      {opened ? (
        <Suspense fallback={null}>
          <BottomSheet
            open={adding}
            onClose={close}
            heightFraction={props.sheetHeight}
            label={props.sheetLabel}
            onBackgroundTap={() => unfocusPage(model.unfocusNode)}
          >
            {sheet(owner, close)}
          </BottomSheet>
        </Suspense>
      ) : null}
    </>
  );
}
