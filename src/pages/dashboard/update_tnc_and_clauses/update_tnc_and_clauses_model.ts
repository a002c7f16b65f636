// The terms and clauses page's state: the academy read on load and the two
// documents' addresses, as stored and as uploaded on this visit. Until the
// read has answered the current addresses are absent.
import type { BusinessesRecord } from '../../../backend/schema/businesses_record';
import { FocusNode } from '../../../corvo/focus_node';
import { CorvoModel } from '../../../corvo/model';

export type AcademyDocument = 'tnc' | 'clauses';

export class UpdateTnCAndClausesModel extends CorvoModel {
  readonly unfocusNode = new FocusNode();
  /** Whether the on-load read has answered (with or without an academy). */
  loaded = false;
  business: BusinessesRecord | undefined;
  currentTnc: string | undefined;
  currentClauses: string | undefined;
  uploadedTnc = '';
  uploadedClauses = '';

  /** Stores the academy read on load (none when the owner has not registered one). */
  setBusiness(business: BusinessesRecord | undefined): void {
    this.safeSetState(() => {
      this.loaded = true;
      this.business = business;
      this.currentTnc = business?.tnc;
      this.currentClauses = business?.clauses;
    });
  }

  /** A document uploaded and stored: it replaces the shown one. */
  setUploaded(kind: AcademyDocument, url: string): void {
    this.safeSetState(() => {
      if (kind === 'tnc') {
        this.uploadedTnc = url;
        this.currentTnc = url;
      } else {
        this.uploadedClauses = url;
        this.currentClauses = url;
      }
    });
  }
}
