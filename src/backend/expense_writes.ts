// The writes of the expense sheets. The academy's `totalExpense` (in its
// owner-only totals document, totals.ts) holds the
// negated sum of its expenses' amounts; each write keeps it so: a new
// expense and its increment are one atomic batch, and an edit moves the
// total by the difference from the amount stored at that moment, in one
// transaction, so an edit made from a stale list cannot leave it wrong.
import { createExpensesRecordData, ExpensesRecord } from './schema/expenses_record';
import { parentDocument } from './schema/firestore_record';
import {
  type DocumentReference,
  type DocumentStore,
  increment,
  StoreError,
} from './store/document_store';
import { getStore } from './store/store';
import { readForIncrement, totalsOf } from './totals';

export interface ExpenseInput {
  readonly name: string;
  /** Whole currency units. */
  readonly amount: number;
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount < 0) {
    throw new RangeError(`An expense amount must be a whole number: ${amount}`);
  }
}

/**
 * Adds an expense to the academy, stamped with the time it is added (`now`,
 * the phone's clock), and lowers its `totalExpense` by the amount, together.
 */
export async function createExpense(
  business: DocumentReference,
  expense: ExpenseInput,
  store: DocumentStore = getStore(),
  now: Date = new Date(),
): Promise<DocumentReference> {
  checkAmount(expense.amount);
  const ref = ExpensesRecord.createDoc(business);
  const data = createExpensesRecordData({
    name: expense.name,
    amount: expense.amount,
    createdAt: now,
  });
  try {
    // A batch, so that an expense added offline is sent when the connection returns.
    const batch = store.batch();
    batch.set(ref, data);
    batch.update(totalsOf(business), { totalExpense: increment(-expense.amount) });
    await batch.commit();
  } catch (error) {
    if (!(error instanceof StoreError && error.code === 'not-found')) throw error;
    // An academy whose totals document was never made gets one now.
    await store.runTransaction(async (tx) => {
      const lower = await readForIncrement(tx, business);
      tx.set(ref, data);
      lower('totalExpense', -expense.amount);
    });
  }
  return ref;
}

function storedAmount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Changes an expense and moves its academy's `totalExpense` by the stored
 * amount minus the new one. Rejects (nothing written) when the expense does
 * not exist.
 */
export async function updateExpense(
  expenseRef: DocumentReference,
  expense: ExpenseInput,
  store: DocumentStore = getStore(),
): Promise<void> {
  checkAmount(expense.amount);
  const business = parentDocument(expenseRef);
  await store.runTransaction(async (tx) => {
    const stored = await tx.get(expenseRef);
    if (!stored.exists || !stored.data) {
      throw new StoreError('not-found', `The expense does not exist: ${expenseRef.path}`);
    }
    const move = await readForIncrement(tx, business);
    const change = storedAmount(stored.data.amount) - expense.amount;
    tx.update(expenseRef, createExpensesRecordData(expense));
    if (change !== 0) move('totalExpense', change);
  });
}
