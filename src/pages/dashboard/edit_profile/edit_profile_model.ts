// The profile form's state: the addresses of a photo and a logo uploaded on
// this visit (empty until then), and a text controller and focus node for
// each of the six fields. The owner's two fields start from the current
// user; the academy's four start from the academy document the first time
// the form is drawn with it, and later changes of the document do not
// overwrite what the owner has typed.
import type { BusinessesRecord } from '../../../backend/schema/businesses_record';
import { FocusNode } from '../../../corvo/focus_node';
import { CorvoModel } from '../../../corvo/model';
import { TextController } from '../../../corvo/text_controller';

export interface BusinessControllers {
  readonly businessName: TextController;
  readonly businessPhone: TextController;
  readonly businessEmail: TextController;
  readonly aboutBusiness: TextController;
}

export class EditProfileModel extends CorvoModel {
  readonly unfocusNode = new FocusNode();
  uploadedPhotoUrl = '';
  uploadedLogoUrl = '';
  readonly nameController: TextController;
  readonly phoneNumberController: TextController;
  readonly nameFocusNode = new FocusNode();
  readonly phoneNumberFocusNode = new FocusNode();
  readonly businessNameFocusNode = new FocusNode();
  readonly businessPhoneFocusNode = new FocusNode();
  readonly businessEmailFocusNode = new FocusNode();
  readonly aboutBusinessFocusNode = new FocusNode();
  private business: BusinessControllers | undefined;

  constructor(name: string, phoneNumber: string) {
    super();
    this.nameController = new TextController(name);
    this.phoneNumberController = new TextController(phoneNumber);
  }

  /** The academy's controllers, made from `business` on the first call. */
  businessControllers(business: BusinessesRecord): BusinessControllers {
    this.business ??= {
      businessName: this.own(new TextController(business.businessName)),
      businessPhone: this.own(new TextController(business.businessPhone)),
      businessEmail: this.own(new TextController(business.businessEmail)),
      aboutBusiness: this.own(new TextController(business.aboutBusiness)),
    };
    return this.business;
  }
}
