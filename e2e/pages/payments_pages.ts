// The payment pages as the owner drives them: the revenue overview, a
// program's payments, one payment, and the expenses with their sheets.
import type { Locator, Page } from 'playwright-core';

/**
 * Holds nothing but the Playwright page, so two objects on the same page can't disagree. Methods
 * that lead to another screen return that screen's object after its `waitUntilShown` has passed,
 * so a caller can read from it at once.
 */
export class OverviewPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Payments Overview' }).waitFor();
    // The heading is not enough for `totals`, so this also waits for the profit card to be
    // visible.
    await this.page.getByTestId('summary-Profit').waitFor();
  }

  /** The three amounts: total revenue, total expenses, profit. */
  async totals(): Promise<[string, string, string]> {
    // The title becomes part of the test id, which is matched whole: 'Profit' looks for
    // `summary-Profit`. `innerText` waits for the element to exist.
    const amount = (title: string) =>
      this.page.getByTestId(`summary-${title}`).getByTestId('summary-amount').innerText();
    return [await amount('Total Revenue'), await amount('Total Expenses'), await amount('Profit')];
  }

  /** Each program card as [name, revenue]. */
  async programCards(): Promise<string[][]> {
    return cardTexts(this.page.getByTestId('program-revenue-card'));
  }

  async openProgram(name: string): Promise<PaymentsPage> {
    // `hasText` matches a part of the card's text, ignoring case, and a click needs exactly one
    // match. With cards "Judo" and "Judo Juniors", the name "Judo" fits both and the click throws.
    await this.page.getByTestId('program-revenue-card').filter({ hasText: name }).click();
    const payments = new PaymentsPage(this.page);
    await payments.waitUntilShown();
    return payments;
  }

  /** The monthly chart's figures as screen readers get them: [month, revenue, expenses]. */
  async chartRows(): Promise<string[][]> {
    const table = this.page.getByRole('table', { name: 'Revenue and expenses by month' });
    // Being in the DOM is enough here, since a table meant for screen readers need not count as
    // visible. The wait matters because `all()` below takes the rows present at that moment.
    await table.waitFor({ state: 'attached' });
    const rows: string[][] = [];
    for (const row of await table.locator('tbody tr').all()) {
      rows.push(await row.locator('th, td').allTextContents());
    }
    return rows;
  }

  addExpenseButton(): Locator {
    return this.page.getByRole('button', { name: 'Add expense' });
  }

  async openExpenses(): Promise<ExpensesPage> {
    // Goes through the button to the expenses page; no sheet is open yet when this returns.
    await this.addExpenseButton().click();
    const expenses = new ExpensesPage(this.page);
    await expenses.waitUntilShown();
    return expenses;
  }
}

/**
 * Shared by the program cards and the enrolment cards, which use the same two test ids for name
 * and value. `all()` does not wait, so with no cards drawn the result is an empty list.
 */
async function cardTexts(cards: Locator): Promise<string[][]> {
  const rows: string[][] = [];
  for (const card of await cards.all()) {
    rows.push([
      await card.getByTestId('money-card-name').innerText(),
      await card.getByTestId('money-card-value').innerText(),
    ]);
  }
  return rows;
}

export class PaymentsPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    // Without `exact`, the name would also match the "Payments Overview" heading, and the wait in
    // `openProgram` could pass while the overview is still showing.
    await this.page.getByRole('heading', { name: 'Payments', exact: true }).waitFor();
  }

  /** Each enrolment card as [student name, payment state]. */
  async cards(): Promise<string[][]> {
    return cardTexts(this.page.getByTestId('payment-card'));
  }

  async openPayment(studentName: string): Promise<ViewPaymentPage> {
    // A partial, case-blind match on the card's whole text, payment state included; it must leave
    // exactly one card.
    await this.page.getByTestId('payment-card').filter({ hasText: studentName }).click();
    const view = new ViewPaymentPage(this.page);
    await view.waitUntilShown();
    return view;
  }
}

export class ViewPaymentPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'View Payment' }).waitFor();
    await this.page.getByTestId('student-name').waitFor();
  }

  text(testId: string): Promise<string> {
    return this.page.getByTestId(testId).innerText();
  }

  amountField(): Locator {
    return this.page.getByRole('textbox', { name: 'Amount Paid' });
  }

  lessonsField(): Locator {
    return this.page.getByRole('textbox', { name: 'Number Of Lessons' });
  }

  confirmButton(): Locator {
    return this.page.getByRole('button', { name: 'Confirm Payment' });
  }

  /**
   * The options exist for the click only once the combobox is open. `method` may be a part of an
   * option's label, but it must fit a single option.
   */
  async choosePaymentMethod(method: string): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Payment Method' }).click();
    await this.page.getByRole('option', { name: method }).click();
  }

  alert(): Locator {
    return this.page.getByRole('alert');
  }
}

export class ExpensesPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Add Expenses' }).waitFor();
    await this.addButton().waitFor();
  }

  addButton(): Locator {
    // Exact matching respects case and the whole name, so a button named "Add expense" does not
    // count as this one.
    return this.page.getByRole('button', { name: 'Add Expense', exact: true });
  }

  /** Each expense as [name, amount]. */
  async rows(): Promise<string[][]> {
    const rows: string[][] = [];
    // Reads the rows drawn at this moment without waiting for more; no rows gives an empty list.
    for (const row of await this.page.getByTestId('expense-row').all()) {
      rows.push([
        await row.getByTestId('expense-name').innerText(),
        await row.getByTestId('expense-amount').innerText(),
      ]);
    }
    return rows;
  }

  sheet(): Locator {
    return this.page.getByRole('dialog');
  }

  /**
   * A field left undefined keeps what the sheet already shows, while an empty string clears it.
   * That lets `edit` change only the name or only the amount.
   */
  async fillSheet(fields: { name?: string; amount?: string }): Promise<void> {
    const sheet = this.sheet();
    await sheet.waitFor();
    if (fields.name !== undefined) await sheet.getByLabel('Expense Name').fill(fields.name);
    if (fields.amount !== undefined) await sheet.getByLabel('Amount').fill(fields.amount);
  }

  async save(): Promise<void> {
    // Only clicks. `add` and `edit` do the waiting for the sheet to go, so a test that expects the
    // sheet to stay open can call `fillSheet` and this directly.
    await this.sheet().getByRole('button', { name: 'Save' }).click();
  }

  async add(name: string, amount: string): Promise<void> {
    await this.addButton().click();
    await this.fillSheet({ name, amount });
    await this.save();
    // Makes the call fail with a timeout if the sheet stays open, and keeps the sheet from
    // covering the next step.
    await this.sheet().waitFor({ state: 'hidden' });
  }

  async edit(name: string, fields: { name?: string; amount?: string }): Promise<void> {
    // `name` is the expense's present name, not the new one in `fields`. It is matched as a part
    // of the button's name, so it must fit one expense only.
    await this.page.getByRole('button', { name: `Edit ${name}` }).click();
    await this.fillSheet(fields);
    await this.save();
    await this.sheet().waitFor({ state: 'hidden' });
  }
}
