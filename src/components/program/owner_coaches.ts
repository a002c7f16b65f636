// The live list of the owner's coaches that the program sheets offer.
import { queryCoachesRecord } from '../../backend/queries/coaches';
import type { CoachesRecord } from '../../backend/schema/coaches_record';
import type { DocumentReference } from '../../backend/store/document_store';
import { useStream } from '../../backend/use_stream';

/** Undefined until the first delivery; no owner, no list. */
export function useOwnerCoaches(
  ownerRef: DocumentReference | undefined,
): CoachesRecord[] | undefined {
  return useStream(
    () => (ownerRef ? queryCoachesRecord((q) => q.where('userID', '==', ownerRef)) : undefined),
    [ownerRef?.path],
  );
}
