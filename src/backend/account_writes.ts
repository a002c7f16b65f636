// The writes of the sign-up and academy screens: the owner's details on the
// user's own document, and the academy itself. Each resolves once the store
// has accepted the write, so a page moves on only after it is stored.
import {
  BusinessesRecord,
  type BusinessesRecordFields,
  createBusinessesRecordData,
} from './schema/businesses_record';
import { createUsersRecordData, UsersRecord, type UsersRecordFields } from './schema/users_record';
import type { DocumentReference } from './store/document_store';
import { getStore } from './store/store';
import { emptyTotals, totalsOf } from './totals';

/** Changes the given fields of an existing user document (absent fields are left as they are). */
export async function updateUser(
  user: DocumentReference,
  fields: UsersRecordFields,
): Promise<void> {
  await getStore().updateDoc(user, createUsersRecordData(fields));
}

/** The user's own document, read once. */
export function readUser(user: DocumentReference): Promise<UsersRecord> {
  return UsersRecord.getDocumentOnce(user);
}

/** A reference for a new academy, with a generated id. */
export function newBusinessReference(): DocumentReference {
  return BusinessesRecord.collection.doc();
}

/**
 * Sets the academy document (a new one with a generated id unless `ref` is
 * given), with its totals document at zero, and returns its record, built from the written data without
 * reading the store. Setting the same reference again replaces the
 * document, so a retried save never makes a second academy.
 */
export async function createBusiness(
  fields: BusinessesRecordFields,
  ref: DocumentReference = newBusinessReference(),
): Promise<BusinessesRecord> {
  const data = createBusinessesRecordData(fields);
  // One after the other: the rules of the totals read the academy as stored.
  await getStore().setDoc(ref, data);
  await getStore().setDoc(totalsOf(ref), emptyTotals('academy'));
  return BusinessesRecord.getDocumentFromData(data, ref);
}

/** Changes the given fields of the academy (absent fields are left as they are). */
export async function updateBusiness(
  business: DocumentReference,
  fields: BusinessesRecordFields,
): Promise<void> {
  await getStore().updateDoc(business, createBusinessesRecordData(fields));
}
