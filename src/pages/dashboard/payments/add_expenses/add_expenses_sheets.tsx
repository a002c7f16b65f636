// The sheets of the AddExpenses page, which add and edit an expense. Loaded
// apart from the page, whose first screen is the list.
import type { ReactElement } from 'react';
import type { ExpensesRecord } from '../../../../backend/schema/expenses_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { BottomSheet } from '../../../../components/bottom_sheet';
import type { NO_SHEET } from '../../../../components/open_sheet';
import { CreateExpense } from '../../../../components/payments/create_expense';
import { EditExpense } from '../../../../components/payments/edit_expense';

export type OpenSheet =
  { readonly kind: 'create' } | { readonly kind: 'edit'; readonly expense: ExpensesRecord };

export interface AddExpensesSheetsProps {
  /** The signed-in owner's academy, whose expenses the sheets write. */
  academy: DocumentReference;
  /** The sheet that is open, and the one whose content is drawn (it stays while closing). */
  sheet: OpenSheet | typeof NO_SHEET;
  shown: OpenSheet | typeof NO_SHEET;
  onClose: () => void;
  onBackgroundTap: () => void;
}

export function AddExpensesSheets({
  academy,
  sheet,
  shown,
  onClose: close,
  onBackgroundTap,
}: AddExpensesSheetsProps): ReactElement {
  const sheetProps = { onClose: close, onBackgroundTap };
  return (
    <>
      <BottomSheet
        {...sheetProps}
        open={sheet.kind === 'create'}
        heightFraction={0.5}
        label="Create expense"
      >
        {shown.kind === 'create' ? <CreateExpense businessID={academy} onClose={close} /> : null}
      </BottomSheet>
      <BottomSheet
        {...sheetProps}
        open={sheet.kind === 'edit'}
        heightFraction={0.5}
        label="Edit expense"
      >
        {shown.kind === 'edit' ? (
          <EditExpense
            key={shown.expense.reference.path}
            expenseData={shown.expense}
            onClose={close}
          />
        ) : null}
      </BottomSheet>
    </>
  );
}
