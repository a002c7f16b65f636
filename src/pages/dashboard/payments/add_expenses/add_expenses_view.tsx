// What the expenses page draws: the academy's expenses with their amounts
// and edit buttons, and "Add Expense" below them (inert without an academy).
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ExpensesRecord } from '../../../../backend/schema/expenses_record';
import { CorvoIconButton } from '../../../../corvo/controls/corvo_icon_button';
import { CvButton, primaryButtonOptions } from '../../../../corvo/controls/cv_button';
import type { FocusNode } from '../../../../corvo/focus_node';
import { LightModeTheme as t } from '../../../../corvo/theme';
import type { ListState } from '../../../../page_parts/list_state';
import { moneyText } from '../../../../page_parts/money_card';
import { LoadingPage, PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';

/**
 * The view keeps no state: it draws what these props hold and reports taps through the callbacks,
 * whose effects the page decides.
 */
export interface AddExpensesViewProps {
  /**
   * Empty `items` is a normal state: the header and "Add Expense" are drawn with no rows between
   * them.
   */
  expenses: ListState<ExpensesRecord>;
  /**
   * Passed on to `PageFrame`. The page uses the same node when the background of a sheet is
   * tapped, so the frame and the sheets must share one.
   */
  unfocusNode?: FocusNode;
  onBack: () => void;
  /** Absent without an academy: the button does nothing. */
  onAddExpense?: () => void;
  /**
   * Receives the whole record, not its id: the edit sheet takes its data from the record and keys
   * its form by the record's path.
   */
  onEditExpense: (expense: ExpensesRecord) => void;
}

export function AddExpensesView(props: AddExpensesViewProps) {
  const { expenses, unfocusNode, onBack, onAddExpense, onEditExpense } = props;
  // Must come before `items` is read, which the loading state does not have. The loading page
  // replaces the header and the button too.
  if (expenses.kind === 'loading') return <LoadingPage />;
  // Rows are keyed by document path, so a row stays with its expense when the live list changes,
  // even if two expenses share a name. `minWidth: 0` lets a long name shrink below its text width
  // and end in an ellipsis, while `flex: 'none'` keeps the amount and edit button at full size.
  // The name in each button's label tells the buttons apart for screen readers.
  return (
    <PageFrame
      unfocusNode={unfocusNode}
      header={<PageHeader title="Add Expenses" onBack={onBack} />}
      fab={
        <Box sx={{ padding: '0 18px 18px 18px' }}>
          <CvButton text="Add Expense" onPressed={onAddExpense} options={primaryButtonOptions} />
        </Box>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {expenses.items.map((expense) => (
          <Box
            key={expense.reference.path}
            data-testid="expense-row"
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: '12px',
              padding: '10px 18px',
            }}
          >
            <Typography
              data-testid="expense-name"
              sx={{
                fontFamily: 'Manrope',
                fontSize: 16,
                fontWeight: 600,
                color: t.primaryText,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {expense.name}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', flex: 'none' }}>
              <Typography
                data-testid="expense-amount"
                sx={{ fontFamily: 'Manrope', fontSize: 14, fontWeight: 500, color: t.primaryText }}
              >
                {moneyText(expense.amount)}
              </Typography>
              <CorvoIconButton
                ariaLabel={`Edit ${expense.name}`}
                size={40}
                icon={<Edit sx={{ fontSize: 24, color: t.secondaryText }} />}
                onPressed={() => onEditExpense(expense)}
              />
            </Box>
          </Box>
        ))}
      </Box>
    </PageFrame>
  );
}
