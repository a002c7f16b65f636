// The revenue overview's state: the owner's academy and its totals (read
// once when the page opens), the profit as it stood then, and the owner's
// programs with their revenue, and the money of the last twelve months.
import { queryBusinessesRecordOnce } from '../../../../backend/queries/businesses';
import { queryExpensesRecordOnce } from '../../../../backend/queries/expenses';
import { queryProgramsRecordOnce } from '../../../../backend/queries/programs';
import { queryProgramsAppliedRecordOnce } from '../../../../backend/queries/programs_applied';
import type { BusinessesRecord } from '../../../../backend/schema/businesses_record';
import { PROGRAM_OWNER_KEY } from '../../../../backend/schema/programs_applied_record';
import type { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import {
  type AcademyTotals,
  readAcademyTotals,
  readProgramRevenue,
} from '../../../../backend/totals';
import { FocusNode } from '../../../../corvo/focus_node';
import { CorvoModel } from '../../../../corvo/model';
import { type MoneyBar, monthlyMoney } from './monthly_money';

/**
 * The two undefined fields go together: an owner without an academy ends in 'ready' with neither
 * business nor totals, which is a normal answer and not a failure.
 */
export type AcademyState =
  | { readonly kind: 'loading' }
  /** Read: the owner's academy and its totals, or none. */
  | {
      readonly kind: 'ready';
      readonly business: BusinessesRecord | undefined;
      readonly totals: AcademyTotals | undefined;
    }
  | { readonly kind: 'failed' };

/**
 * Kept apart from the academy's state, so a failed read of the programs leaves the totals and the
 * chart on show, and the other way round.
 */
export type ProgramsState =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'ready';
      readonly programs: readonly ProgramsRecord[];
      /** Each program's revenue by its path. */
      readonly revenue: ReadonlyMap<string, number>;
    }
  | { readonly kind: 'failed' };

export type ChartState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly bars: readonly MoneyBar[] }
  | { readonly kind: 'failed' };

/**
 * Each of the three states starts as 'loading' and is settled by its own read, so the parts of the
 * page can appear or fail separately.
 */
export class OverviewModel extends CorvoModel {
  /**
   * Stays 0 until the totals are in, and also when the academy could not be read or the owner has
   * none.
   */
  profit = 0;
  readonly unfocusNode = new FocusNode();
  business: BusinessesRecord | undefined;
  academy: AcademyState = { kind: 'loading' };
  programs: ProgramsState = { kind: 'loading' };
  chart: ChartState = { kind: 'loading' };

  /** Reads the academy, its chart and the programs of `owner`; absent owner: nothing is read. */
  async load(owner: DocumentReference | undefined, now: Date = new Date()): Promise<void> {
    if (!owner) return;
    // The two reads run side by side. Each one catches its own errors and turns them into a
    // 'failed' state, so a caller may drop this promise without handling a rejection.
    await Promise.all([this.loadAcademy(owner, now), this.loadPrograms(owner)]);
  }

  private async loadAcademy(owner: DocumentReference, now: Date): Promise<void> {
    try {
      // Takes the first match only. An empty answer leaves `business` undefined, and the method
      // goes on without an academy.
      const [business] = await queryBusinessesRecordOnce((q) => q.where('userID', '==', owner));
      // Never rejects: the chart shows its own failure, the totals theirs.
      const chart = this.loadChart(owner, business?.reference, now);
      // The chart's reads are already under way here, so the totals do not wait for them.
      const totals = business ? await readAcademyTotals(business.reference) : undefined;
      this.safeSetState(() => {
        this.business = business;
        this.academy = { kind: 'ready', business, totals };
        this.profit = (totals?.totalRevenue ?? 0) + (totals?.totalExpense ?? 0);
      });
      // Awaited last, so the totals show before the chart is done, while `load` still resolves
      // only after both have settled.
      await chart;
    } catch (error) {
      console.debug(`Error reading the academy: ${String(error)}`);
      this.safeSetState(() => {
        this.academy = { kind: 'failed' };
        // When the academy query itself fails, `loadChart` was never started and the chart would
        // stay 'loading' for good. When only the totals fail, the chart's reads go on and can
        // still replace this with 'ready'. Bars already drawn are kept.
        if (this.chart.kind === 'loading') this.chart = { kind: 'failed' };
      });
    }
  }

  /** The owner's confirmed payments and the academy's expenses (none without an academy). */
  private async loadChart(
    owner: DocumentReference,
    business: DocumentReference | undefined,
    now: Date,
  ): Promise<void> {
    try {
      // The enrolments are found by owner and not by academy, so they count even without one. They
      // come confirmed or not, which is why the flag is passed on with each. If either read fails,
      // the whole chart fails.
      const [enrolments, expenses] = await Promise.all([
        queryProgramsAppliedRecordOnce((q) => q.where(PROGRAM_OWNER_KEY, '==', owner)),
        business ? queryExpensesRecordOnce(business) : Promise.resolve([]),
      ]);
      const bars = monthlyMoney(
        now,
        enrolments.map((e) => ({
          amount: e.amountPaid,
          confirmed: e.paymentConfirmed,
          confirmedAt: e.paymentConfirmedAt,
          startDate: e.programStartDate,
        })),
        expenses.map((e) => ({ amount: e.amount, createdAt: e.createdAt })),
      );
      this.safeSetState(() => {
        this.chart = { kind: 'ready', bars };
      });
    } catch (error) {
      console.debug(`Error reading the monthly money: ${String(error)}`);
      this.safeSetState(() => {
        this.chart = { kind: 'failed' };
      });
    }
  }

  private async loadPrograms(owner: DocumentReference): Promise<void> {
    try {
      const programs = await queryProgramsRecordOnce((q) => q.where('userID', '==', owner));
      // One read per program, all at once; a single failure puts the whole list in 'failed'.
      const amounts = await Promise.all(programs.map((p) => readProgramRevenue(p.reference)));
      // `Promise.all` keeps the order of its input, so `amounts[i]` belongs to `programs[i]`. The
      // key is the path because a Map compares objects by identity, and an equal reference held in
      // another object would not be found.
      const revenue = new Map(programs.map((p, i) => [p.reference.path, amounts[i]]));
      // Programs and revenue are set together, so no card is drawn before its amount is known.
      this.safeSetState(() => {
        this.programs = { kind: 'ready', programs, revenue };
      });
    } catch (error) {
      console.debug(`Error reading the programs: ${String(error)}`);
      this.safeSetState(() => {
        this.programs = { kind: 'failed' };
      });
    }
  }
}
