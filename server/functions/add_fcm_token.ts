// addFcmToken: registers a device's push token for the signed-in user as
// users/{uid}/fcm_tokens/{token}, which the push sender reads. The local
// backend and the Cloud Functions build both serve this function.
import { doc, Timestamp } from '../../src/backend/store/document_store';
import { type CallContext, HttpsError } from './https_error';

const MAX_TOKEN_LENGTH = 4096;

export async function addFcmToken(data: unknown, { uid, admin }: CallContext): Promise<object> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    throw new HttpsError('INVALID_ARGUMENT', 'Expected {userDocPath, fcmToken, deviceType}.');
  }
  const { userDocPath, fcmToken, deviceType } = data as Record<string, unknown>;
  if (typeof userDocPath !== 'string' || userDocPath === '') {
    throw new HttpsError('INVALID_ARGUMENT', 'userDocPath is required.');
  }
  if (typeof fcmToken !== 'string' || fcmToken === '' || fcmToken.length > MAX_TOKEN_LENGTH) {
    throw new HttpsError('INVALID_ARGUMENT', 'fcmToken is required.');
  }
  if (typeof deviceType !== 'string' || deviceType === '' || deviceType.length > 64) {
    throw new HttpsError('INVALID_ARGUMENT', 'deviceType is required.');
  }
  if (userDocPath !== `users/${uid}`) {
    throw new HttpsError('PERMISSION_DENIED', 'A token can only be added for the caller.');
  }
  // The token becomes a document id.
  if (
    fcmToken.includes('/') ||
    fcmToken === '.' ||
    fcmToken === '..' ||
    fcmToken.startsWith('__')
  ) {
    throw new HttpsError('INVALID_ARGUMENT', 'fcmToken is not a valid device token.');
  }
  const ref = doc(`${userDocPath}/fcm_tokens/${fcmToken}`);
  const existing = await admin.getDoc(ref);
  // A token the push sender found dead is registered anew when the device offers it again.
  if (!existing.exists || existing.data?.invalid === true) {
    await admin.setDoc(ref, {
      fcm_token: fcmToken,
      device_type: deviceType,
      created_at: Timestamp.now(),
    });
  }
  return {};
}
