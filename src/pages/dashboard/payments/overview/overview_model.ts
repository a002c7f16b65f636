// The revenue overview's state: the owner's academy and its totals (read
// once when the page opens), the profit as it stood then, and the owner's
// programs with their revenue.
import { queryBusinessesRecordOnce, queryProgramsRecordOnce } from '../../../../backend/backend';
import type { BusinessesRecord } from '../../../../backend/schema/businesses_record';
import type { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import {
  type AcademyTotals,
  readAcademyTotals,
  readProgramRevenue,
} from '../../../../backend/totals';
import { FocusNode } from '../../../../corvo/focus_node';
import { CorvoModel } from '../../../../corvo/model';

export type AcademyState =
  | { readonly kind: 'loading' }
  /** Read: the owner's academy and its totals, or none. */
  | {
      readonly kind: 'ready';
      readonly business: BusinessesRecord | undefined;
      readonly totals: AcademyTotals | undefined;
    }
  | { readonly kind: 'failed' };

export type ProgramsState =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'ready';
      readonly programs: readonly ProgramsRecord[];
      /** Each program's revenue by its path. */
      readonly revenue: ReadonlyMap<string, number>;
    }
  | { readonly kind: 'failed' };

export class OverviewModel extends CorvoModel {
  profit = 0;
  readonly unfocusNode = new FocusNode();
  business: BusinessesRecord | undefined;
  academy: AcademyState = { kind: 'loading' };
  programs: ProgramsState = { kind: 'loading' };

  /** Reads the academy and the programs of `owner`; absent owner: nothing is read. */
  async load(owner: DocumentReference | undefined): Promise<void> {
    if (!owner) return;
    await Promise.all([this.loadAcademy(owner), this.loadPrograms(owner)]);
  }

  private async loadAcademy(owner: DocumentReference): Promise<void> {
    try {
      const [business] = await queryBusinessesRecordOnce((q) => q.where('userID', '==', owner));
      const totals = business ? await readAcademyTotals(business.reference) : undefined;
      this.safeSetState(() => {
        this.business = business;
        this.academy = { kind: 'ready', business, totals };
        this.profit = (totals?.totalRevenue ?? 0) + (totals?.totalExpense ?? 0);
      });
    } catch (error) {
      console.debug(`Error reading the academy: ${String(error)}`);
      this.safeSetState(() => {
        this.academy = { kind: 'failed' };
      });
    }
  }

  private async loadPrograms(owner: DocumentReference): Promise<void> {
    try {
      const programs = await queryProgramsRecordOnce((q) => q.where('userID', '==', owner));
      const amounts = await Promise.all(programs.map((p) => readProgramRevenue(p.reference)));
      const revenue = new Map(programs.map((p, i) => [p.reference.path, amounts[i]]));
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
