// The "AddExpenses" route: the academy's expenses, live, with the sheets
// that add and edit one. Only the signed-in owner's academy is listed:
// without one (no academy yet, none given, or another owner's) the page
// queries nothing, lists nothing and "Add Expense" does nothing.
import { queryExpensesRecord } from '../../../../backend/queries/expenses';
import { BusinessesRecord } from '../../../../backend/schema/businesses_record';
import type { ExpensesRecord } from '../../../../backend/schema/expenses_record';
import { useStreamResult } from '../../../../backend/use_stream';
import { useOpenSheet } from '../../../../components/open_sheet';
import { lazyPart, useLazyPart } from '../../../../corvo/lazy_part';
import { useModel } from '../../../../corvo/model';
import { TransitionInfo } from '../../../../nav/transition_info';
import { useCvParams, useCvRouter } from '../../../../nav/use_cv_router';
import type { ListState } from '../../../../page_parts/list_state';
import { ownerReference } from '../../../../page_parts/owner';
import { unfocusPage } from '../../../../page_parts/page_frame';
import { AddExpensesModel } from './add_expenses_model';
import type { OpenSheet } from './add_expenses_sheets';
import { AddExpensesView } from './add_expenses_view';

// The sheets and their forms load apart from the page: its first screen is the list.
const sheets = lazyPart(
  () => import('./add_expenses_sheets').then((m) => m.AddExpensesSheets),
  'The form could not be opened. Check the connection and try again.',
);

/**
 * Ready with no items rather than loading: the view draws a loading page for `loading`, so a page
 * without an academy shows its header, an empty list and the button instead of waiting.
 */
const NO_EXPENSES: ListState<ExpensesRecord> = { kind: 'ready', items: [] };

export function AddExpenses() {
  const model = useModel(() => new AddExpensesModel());
  const router = useCvRouter();
  const owner = ownerReference();
  const { businessID } = useCvParams('AddExpenses');
  // The dependency is the path string, which compares equal for two reference objects to the same
  // document.
  const business = useStreamResult(
    () => (businessID ? BusinessesRecord.getDocument(businessID) : undefined),
    [businessID?.path],
  );
  // The business must have arrived and its `userID` must have the signed-in owner's path; a
  // document without a `userID` gives undefined there, which matches no path. The expenses query,
  // the add button and the sheets all hang on this value.
  const academy =
    business.kind === 'ready' && owner && business.value.userID?.path === owner.path
      ? business.value.reference
      : undefined;
  // Second of two reads in a row: no query is made until the business above has arrived and proved
  // to be the owner's, when the path changes from undefined to a string.
  const expenses = useStreamResult(
    () => (academy ? queryExpensesRecord(academy) : undefined),
    [academy?.path],
  );
  const { sheet, shown, open, close } = useOpenSheet<OpenSheet>(() => model.safeSetState());
  // The condition is true only while a sheet is open. `Sheets` can be empty, so the render below
  // checks it before drawing.
  const Sheets = useLazyPart(sheets, sheet.kind !== 'none', close);

  // The `businessID` test comes first so that a page opened without one counts as settled,
  // whatever the stream reports when it has no document to follow.
  const checking = businessID !== undefined && business.kind === 'loading';
  // The order matters: while ownership is still unknown the list is loading, so an owner does not
  // see an empty list first. Another owner's business, once loaded, gives `checking` false and
  // `academy` undefined, hence `NO_EXPENSES`.
  const list: ListState<ExpensesRecord> = checking
    ? { kind: 'loading' }
    : academy
      ? expenses.kind === 'ready'
        ? { kind: 'ready', items: expenses.value }
        : { kind: 'loading' }
      : NO_EXPENSES;
  // The sheets are drawn beside the view, not inside it, so they stay mounted when the view
  // switches to its loading page. `onEditExpense` needs no academy check, since only rows call it
  // and without an academy there are none.
  return (
    <>
      <AddExpensesView
        expenses={list}
        unfocusNode={model.unfocusNode}
        onBack={() => void router.goNamed('Overview', { transition: TransitionInfo.leftToRight() })}
        onAddExpense={academy ? () => open({ kind: 'create' }) : undefined}
        onEditExpense={(expense) => open({ kind: 'edit', expense })}
      />
      {academy && Sheets ? (
        <Sheets
          academy={academy}
          sheet={sheet}
          shown={shown}
          onClose={close}
          onBackgroundTap={() => unfocusPage(model.unfocusNode)}
        />
      ) : null}
    </>
  );
}

export default AddExpenses;
