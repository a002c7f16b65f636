// What the Coaches and Programs pages draw: the indicator alone until the
// list arrives, then the header, one name card per record in the query's
// order and the extended add button. The column scrolls, so a list longer
// than the screen can be reached in full.
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import type { DocumentReference } from '../backend/store/document_store';
import type { FocusNode } from '../corvo/focus_node';
import { PageFab } from './add_fab';
import type { ListState } from './list_state';
import { NameCard } from './name_card';
import { LoadingPage, PageFrame } from './page_frame';
import { PageHeader } from './page_header';

export interface NameListViewProps<R extends { readonly reference: DocumentReference }> {
  title: string;
  /** Accessible name of the add button. */
  addLabel: string;
  state: ListState<R>;
  /** The card's text (the record's empty text when its name is absent). */
  nameOf: (record: R) => string;
  unfocusNode?: FocusNode;
  onOpen: (record: R) => void;
  onAdd: () => void;
}

export function NameListView<R extends { readonly reference: DocumentReference }>(
  props: NameListViewProps<R>,
) {
  const { title, addLabel, state, nameOf, unfocusNode, onOpen, onAdd } = props;
  if (state.kind === 'loading') return <LoadingPage />;
  return (
    <PageFrame
      unfocusNode={unfocusNode}
      header={<PageHeader title={title} />}
      fab={<PageFab label={addLabel} extended icon={<Add />} onPressed={onAdd} />}
    >
      {/* Room below the last card, so the add button never covers it. */}
      <Box sx={{ display: 'flex', flexDirection: 'column', paddingBottom: '88px' }}>
        {state.items.map((record) => (
          <NameCard
            key={record.reference.path}
            name={nameOf(record)}
            onTap={() => onOpen(record)}
          />
        ))}
      </Box>
    </PageFrame>
  );
}
