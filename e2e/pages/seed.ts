// Data for browser tests, written straight into the server's stores.
import {
  BusinessesRecord,
  createBusinessesRecordData,
} from '../../src/backend/schema/businesses_record';
import { createUsersRecordData, UsersRecord } from '../../src/backend/schema/users_record';
import type { DocumentReference } from '../../src/backend/store/document_store';
import type { TestServer } from '../support/test_server';

let counter = 0;

/** An address no other test of this run uses. */
export function uniqueEmail(name: string): string {
  counter += 1;
  return `${name}.${Date.now().toString(36)}${counter}@example.com`;
}

/**
 * An e-mail account with its user document; `userType` absent leaves the
 * key out. With `academy`, the owner has registered an academy of that name
 * (without one, the dashboard sends the owner on to register it).
 */
export async function seedAccount(
  server: TestServer,
  fields: {
    email: string;
    password: string;
    displayName: string;
    userType?: string;
    academy?: string;
  },
): Promise<DocumentReference> {
  const account = await server.accounts.create({
    email: fields.email,
    password: fields.password,
    displayName: fields.displayName,
    provider: 'password',
  });
  const ref = UsersRecord.collection.doc(account.uid);
  await server.admin.setDoc(
    ref,
    createUsersRecordData({
      email: account.email,
      displayName: fields.displayName,
      uid: account.uid,
      createdTime: new Date(),
      userType: fields.userType,
    }),
  );
  if (fields.academy !== undefined) {
    await server.admin.setDoc(
      BusinessesRecord.collection.doc(),
      createBusinessesRecordData({ businessName: fields.academy, userID: ref }),
    );
  }
  return ref;
}
