// The pages that show who is enrolled where: the program choice, a
// program's students, a slot's students, one student's view and medical
// information, as a user reads them.
import type { Page } from 'playwright-core';

export class SelectProgramPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Select Program' }).waitFor();
  }

  async open(name: string): Promise<ProgramStudentsPage> {
    await this.page.getByTestId('name-card').filter({ hasText: name }).click();
    const students = new ProgramStudentsPage(this.page);
    await students.waitUntilShown(name);
    return students;
  }
}

export class ProgramStudentsPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(programName: string): Promise<void> {
    await this.page.getByRole('heading', { name: `Students in ${programName}` }).waitFor();
  }

  async names(): Promise<string[]> {
    return this.page.getByTestId('name-card').allTextContents();
  }

  async open(name: string): Promise<ViewStudentPage> {
    await this.page.getByTestId('name-card').filter({ hasText: name }).click();
    const view = new ViewStudentPage(this.page);
    await view.waitUntilShown();
    return view;
  }
}

export class StudentsInTimeSlotsPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Students in timeslot' }).waitFor();
  }

  /** The slot card as [day, start, end]. */
  async slot(): Promise<string[]> {
    return this.page.getByTestId('slot-card').locator('p').allTextContents();
  }

  /** Each row as [name, payment mark]. */
  async rows(): Promise<string[][]> {
    const result: string[][] = [];
    for (const row of await this.page.getByTestId('slot-student-row').all()) {
      result.push((await row.locator('p').allTextContents()).map((t) => t.trim()));
    }
    return result;
  }
}

export class ViewStudentPage {
  constructor(readonly page: Page) {}

  /** The value beside a label of the names card ("Lessons left :"). */
  async value(label: string): Promise<string> {
    const row = this.page.getByText(label, { exact: true }).locator('xpath=..');
    const texts = await row.locator('p').allTextContents();
    return texts[1] ?? '';
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'View Student' }).waitFor();
  }

  /** The schedule rows as [date, start, end], once the table shows. */
  async schedule(): Promise<string[][]> {
    const table = this.page.getByRole('table', { name: 'Lessons' });
    await table.waitFor();
    const result: string[][] = [];
    for (const row of await table.locator('tbody tr').all()) {
      result.push(await row.locator('td').allTextContents());
    }
    return result;
  }

  async sendReminder(): Promise<void> {
    await this.page.getByRole('button', { name: 'Send Payment Reminder' }).click();
  }

  async messageBarText(): Promise<string> {
    const bar = this.page.getByTestId('message-bar-text');
    await bar.waitFor();
    return (await bar.textContent()) ?? '';
  }

  async openMedicalInfo(): Promise<MedicalInfoPage> {
    await this.page.getByRole('button', { name: 'Medical information' }).click();
    const info = new MedicalInfoPage(this.page);
    await info.waitUntilShown();
    return info;
  }
}

export class MedicalInfoPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Medical Information' }).waitFor();
  }

  /** A student without a form: the header and the line saying there is none yet. */
  async waitUntilNoForm(): Promise<void> {
    await this.waitUntilShown();
    await this.page
      .getByText('No medical form has been filled in for this student yet.', { exact: true })
      .waitFor();
  }

  /** A student whose form the owner may read no more: the header and the line saying why. */
  async waitUntilClosed(): Promise<void> {
    await this.waitUntilShown();
    await this.page.getByText(/This medical form can no longer be read/).waitFor();
  }

  /** The labels of the ticked check boxes, in page order. */
  async ticked(): Promise<string[]> {
    const ticked: string[] = [];
    for (const label of await this.page.locator('label').all()) {
      const box = label.getByRole('checkbox');
      if ((await box.count()) === 1 && (await box.isChecked())) {
        ticked.push(((await label.textContent()) ?? '').trim());
      }
    }
    return ticked;
  }

  async field(label: string): Promise<string> {
    return this.page.getByRole('textbox', { name: label, exact: true }).inputValue();
  }
}

/** The students running out of paid lessons, each with "Send reminder". */
export class RunningOutPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Running Out' }).waitFor();
  }

  /** Each row as its student's name and its lines of lessons left. */
  async rows(): Promise<Array<[string, string[]]>> {
    const result: Array<[string, string[]]> = [];
    for (const row of await this.page.getByTestId('running-out-row').all()) {
      const name = (await row.getByRole('heading').textContent()) ?? '';
      result.push([name, await row.getByTestId('lessons-left').allTextContents()]);
    }
    return result;
  }

  async remind(name: string): Promise<void> {
    await this.page.getByRole('button', { name: `Send reminder to ${name}` }).click();
  }

  remindedToday(name: string) {
    return this.page.getByRole('region', { name }).getByText('Reminder sent today');
  }
}
