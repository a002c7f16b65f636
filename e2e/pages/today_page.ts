// The Today page: the day's lessons, each with its students, their counts
// and their marks.
import type { Page } from 'playwright-core';

export class TodayPage {
  constructor(readonly page: Page) {}

  async openFromTabBar(): Promise<void> {
    await this.page.getByRole('navigation').getByRole('button', { name: 'Today' }).click();
    await this.waitUntilShown();
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Today', level: 1 }).waitFor();
    await this.page.getByTestId('today-date').waitFor();
  }

  /** Each lesson: its time, its program and its students' rows ("name | counts | mark"). */
  async lessons(): Promise<{ time: string; program: string; students: string[] }[]> {
    const sections = this.page.getByTestId('today-lesson');
    const out: { time: string; program: string; students: string[] }[] = [];
    for (const section of await sections.all()) {
      const time = (await section.getByRole('heading').textContent()) ?? '';
      const program = (await section.locator('h2 + *').textContent()) ?? '';
      const students = await section
        .getByTestId('today-student')
        .evaluateAll((rows) =>
          rows.map((row) =>
            ['today-name', 'today-counts', 'today-mark']
              .map((id) => row.querySelector(`[data-testid="${id}"]`)?.textContent ?? '')
              .join(' | '),
          ),
        );
      out.push({ time, program, students });
    }
    return out;
  }

  /** The row of a student, by the name it starts with. */
  row(name: string) {
    return this.page.getByTestId('today-student').filter({ hasText: new RegExp(`^${name}\\d`) });
  }

  async mark(name: string): Promise<string> {
    return (await this.row(name).getByTestId('today-mark').textContent()) ?? '';
  }

  async counts(name: string): Promise<string> {
    return (await this.row(name).getByTestId('today-counts').textContent()) ?? '';
  }

  /** The day's text when it has no lessons. */
  emptyDay() {
    return this.page.getByText('No lessons today.');
  }
}
