// Registers the device's push token for the signed-in user: once per user
// (signing in again as the same user does not register again), and again
// for every token refresh while that user is signed in.

import { makeCloudCall } from '../backend/cloud_functions';
import { getMessagingService, type Messaging } from '../backend/messaging';
import type { UsersRecord } from '../backend/schema/users_record';
import { createStream, mapStream, type Stream } from '../backend/stream';
import { authenticatedUserStream } from './authenticated_user_stream';
import { distinctStream, switchMapStream } from './stream_ops';

export interface UserTokenInfo {
  readonly userPath: string;
  readonly fcmToken: string;
}

/** What the token registration needs of the messaging service. */
export type PushTokenSource = Pick<Messaging, 'requestPermission' | 'getToken' | 'onTokenRefresh'>;

/** The messaging service chosen at start-up (none before, e.g. in tests). */
const defaultSource = (): PushTokenSource | undefined => getMessagingService();

/** The device's tokens for one user: the current one, then every refresh; empty ones dropped. */
export function getFcmTokenStream(
  userPath: string,
  messaging: () => PushTokenSource | undefined = defaultSource,
): Stream<UserTokenInfo> {
  return createStream<UserTokenInfo>((onNext, onError) => {
    const source = messaging();
    if (!source) return () => {};
    let active = true;
    let stopRefresh: (() => void) | undefined;
    const deliver = (token: string | null | undefined) => {
      if (active && token) onNext({ userPath, fcmToken: token });
    };
    void (async () => {
      try {
        const authorised = await source.requestPermission();
        const token = authorised ? await source.getToken() : undefined;
        if (!active) return;
        deliver(token);
        stopRefresh = source.onTokenRefresh(deliver);
        if (!active) stopRefresh();
      } catch (error) {
        if (active) onError(error);
      }
    })();
    return () => {
      active = false;
      stopRefresh?.();
    };
  });
}

export const DEVICE_TYPE = 'Android';

/** Every (user, token) pair registered with the server; the values are the calls' results. */
export function fcmTokenUserStream(
  userDocuments: Stream<UsersRecord | undefined> = authenticatedUserStream(),
  messaging: () => PushTokenSource | undefined = defaultSource,
  register: typeof makeCloudCall = makeCloudCall,
): Stream<Promise<Record<string, unknown>>> {
  const paths = distinctStream(
    createStream<string>((onNext, onError) =>
      userDocuments.listen((doc) => {
        if (doc) onNext(doc.reference.path);
      }, onError),
    ),
  );
  const tokens = switchMapStream(paths, (path) => getFcmTokenStream(path, messaging));
  return mapStream(tokens, (info) => {
    const call = register('addFcmToken', {
      userDocPath: info.userPath,
      fcmToken: info.fcmToken,
      deviceType: DEVICE_TYPE,
    });
    // The result is not used; a failure was logged by the call or is dropped here.
    call.catch(() => undefined);
    return call;
  });
}
