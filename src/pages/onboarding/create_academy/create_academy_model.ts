// The academy form's state: the four texts, and the academy once written.
import { createBusiness, newBusinessReference } from '../../../backend/account_writes';
import type { BusinessesRecord } from '../../../backend/schema/businesses_record';
import type { DocumentReference } from '../../../backend/store/document_store';
import { FocusNode } from '../../../corvo/focus_node';
import { CorvoModel } from '../../../corvo/model';
import { TextController } from '../../../corvo/text_controller';

export class CreateAcademyModel extends CorvoModel {
  readonly unfocusNode = new FocusNode();
  readonly academyNameTextController = new TextController();
  readonly academyNameFocusNode = new FocusNode();
  readonly academyPhoneTextController = new TextController();
  readonly academyPhoneFocusNode = new FocusNode();
  readonly academyEmailTextController = new TextController();
  readonly academyEmailFocusNode = new FocusNode();
  readonly aboutAcademyTextController = new TextController();
  readonly aboutAcademyFocusNode = new FocusNode();
  createdBusiness: BusinessesRecord | undefined = undefined;
  // One reference for every attempt: a save retried after a lost answer
  // replaces the same document instead of making a second academy.
  private readonly businessReference = newBusinessReference();

  /**
   * Writes the academy for `owner` and resolves once the store has it.
   * A failed write rejects and changes nothing here, so the form keeps its
   * texts and Save can be pressed again.
   */
  async save(owner: DocumentReference): Promise<BusinessesRecord> {
    const business = await createBusiness(
      {
        businessName: this.academyNameTextController.text,
        businessPhone: this.academyPhoneTextController.text,
        businessEmail: this.academyEmailTextController.text,
        aboutBusiness: this.aboutAcademyTextController.text,
        userID: owner,
      },
      this.businessReference,
    );
    this.createdBusiness = business;
    return business;
  }
}
