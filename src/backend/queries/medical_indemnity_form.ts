// The queries of medical forms: the collection and record builder are fixed,
// the query builder is the caller's.
import { queryCollection } from '../backend';
import { MedicalIndemnityFormRecord } from '../schema/medical_indemnity_form_record';
import type { DocumentReference } from '../store/document_store';
import type { Stream } from '../stream';

export function queryMedicalIndemnityFormRecord(
  parent: DocumentReference,
): Stream<MedicalIndemnityFormRecord[]> {
  return queryCollection(
    MedicalIndemnityFormRecord.collection(parent),
    MedicalIndemnityFormRecord.fromSnapshot,
    { singleRecord: true },
  );
}
