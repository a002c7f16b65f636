// The revenue overview's state: the owner's academy (read once when the
// page opens), the profit as it stood then, and the owner's programs.
import { queryBusinessesRecordOnce, queryProgramsRecordOnce } from '../../../../backend/backend';
import type { BusinessesRecord } from '../../../../backend/schema/businesses_record';
import type { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { FocusNode } from '../../../../corvo/focus_node';
import { CorvoModel } from '../../../../corvo/model';

export type AcademyState =
  | { readonly kind: 'loading' }
  /** Read: the owner's academy, or none. */
  | { readonly kind: 'ready'; readonly business: BusinessesRecord | undefined }
  | { readonly kind: 'failed' };

export type ProgramsState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly programs: readonly ProgramsRecord[] }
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
      this.safeSetState(() => {
        this.business = business;
        this.academy = { kind: 'ready', business };
        this.profit = (business?.totalRevenue ?? 0) + (business?.totalExpense ?? 0);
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
      this.safeSetState(() => {
        this.programs = { kind: 'ready', programs };
      });
    } catch (error) {
      console.debug(`Error reading the programs: ${String(error)}`);
      this.safeSetState(() => {
        this.programs = { kind: 'failed' };
      });
    }
  }
}
