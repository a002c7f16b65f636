// The "UpdateTnCAndClauses" route: the academy's terms and conditions and
// its clauses, each shown from its stored address and replaced by uploading
// a new PDF. "Success!" shows only once the new address is stored on the
// academy; a failed store says "Failed to upload file".
import type { ReactElement } from 'react';
import { updateBusiness } from '../../../backend/account_writes';
import { queryBusinessesRecordOnce } from '../../../backend/queries/businesses';
import { pickAndUpload } from '../../../components/upload_data';
import { useModel, useOnPageLoad } from '../../../corvo/model';
import { useCvRouter } from '../../../nav/use_cv_router';
import { ownerReference } from '../../../page_parts/owner';
import { type AcademyDocument, UpdateTnCAndClausesModel } from './update_tnc_and_clauses_model';
import { UpdateTnCAndClausesView } from './update_tnc_and_clauses_view';

export function UpdateTnCAndClauses(): ReactElement {
  const model = useModel(() => new UpdateTnCAndClausesModel());
  const router = useCvRouter();

  useOnPageLoad(async () => {
    const owner = ownerReference();
    if (!owner) return;
    const [business] = await queryBusinessesRecordOnce((q) => q.where('userID', '==', owner));
    model.setBusiness(business);
  });

  const upload = async (kind: AcademyDocument) => {
    const business = model.business;
    if (!business) return;
    await pickAndUpload('pdf', {
      onUploaded: async ({ downloadUrl }) => {
        await updateBusiness(
          business.reference,
          kind === 'tnc' ? { tnc: downloadUrl } : { clauses: downloadUrl },
        );
        model.setUploaded(kind, downloadUrl);
      },
    });
  };

  return (
    <UpdateTnCAndClausesView
      academy={
        !model.loaded
          ? undefined
          : model.business
            ? { tnc: model.currentTnc, clauses: model.currentClauses }
            : null
      }
      unfocusNode={model.unfocusNode}
      onBack={() => void router.safePop()}
      onUploadTnc={() => upload('tnc')}
      onUploadClauses={() => upload('clauses')}
    />
  );
}

export default UpdateTnCAndClauses;
