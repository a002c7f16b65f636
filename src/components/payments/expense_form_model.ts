// The models of the expense sheets: the name and amount fields, and the
// check of the amount before anything is written.
import type { ExpenseInput } from '../../backend/expense_writes';
import type { ExpensesRecord } from '../../backend/schema/expenses_record';
import { StoreError } from '../../backend/store/document_store';
import { NOT_SAVED_MESSAGE } from '../../corvo/controls/not_saved';
import { FocusNode } from '../../corvo/focus_node';
import { CorvoModel } from '../../corvo/model';
import { TextController } from '../../corvo/text_controller';
import { isNegative, parseWholeNumber } from '../../corvo/whole_number';

export const EXPENSE_AMOUNT_MESSAGE = 'Enter the amount as a whole number.';
export const EXPENSE_NEGATIVE_MESSAGE = 'The amount must not be negative.';
export const EXPENSE_NOT_SAVED = NOT_SAVED_MESSAGE;
export const EXPENSE_OFFLINE =
  'No connection: the expense was not saved. Try again when you are online.';

export abstract class ExpenseFormModel extends CorvoModel {
  readonly expenseNameFocusNode = new FocusNode();
  readonly expenseNameTextController: TextController;
  readonly amountFocusNode = new FocusNode();
  readonly amountTextController: TextController;
  /** Why the last save wrote nothing, shown under the fields. */
  error: string | undefined;

  constructor(name: string, amount: string) {
    super();
    this.expenseNameTextController = new TextController(name);
    this.amountTextController = new TextController(amount);
  }

  /** The expense to write, or undefined (with the message shown) when the amount is not whole. */
  checkedInput(): ExpenseInput | undefined {
    const amount = parseWholeNumber(this.amountTextController.text);
    if (amount.kind !== 'number') {
      this.showError(isNegative(amount) ? EXPENSE_NEGATIVE_MESSAGE : EXPENSE_AMOUNT_MESSAGE);
      return undefined;
    }
    this.showError(undefined);
    return { name: this.expenseNameTextController.text, amount: amount.value };
  }

  /** Runs a write; a failure is shown and the sheet keeps what was typed. */
  async save(write: (input: ExpenseInput) => Promise<unknown>): Promise<boolean> {
    const input = this.checkedInput();
    if (!input) return false;
    try {
      await write(input);
      return true;
    } catch (error) {
      console.debug(`Expense not saved: ${String(error)}`);
      const offline = error instanceof StoreError && error.code === 'unavailable';
      this.showError(offline ? EXPENSE_OFFLINE : EXPENSE_NOT_SAVED);
      return false;
    }
  }

  private showError(message: string | undefined): void {
    this.safeSetState(() => {
      this.error = message;
    });
  }
}

export class CreateExpenseModel extends ExpenseFormModel {
  constructor() {
    super('', '');
  }
}

/** Starts with the expense's name and amount ("0" when it has none). */
export class EditExpenseModel extends ExpenseFormModel {
  constructor(expense: ExpensesRecord) {
    super(expense.name, String(expense.amount));
  }
}
