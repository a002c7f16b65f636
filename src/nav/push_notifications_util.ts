// Push requests: the app asks the server's push sender to notify other
// users by writing a request document to `cv_user_push_notifications`.
// The route parameters of a request travel as JSON text; unlike route query
// parameters, references in it are full document paths.
import { currentUserReference } from '../auth/current_user';
import { FirestoreRecord } from '../backend/schema/firestore_record';
import {
  collection,
  DocumentReference,
  Timestamp,
  type WriteValue,
} from '../backend/store/document_store';
import { getStore } from '../backend/store/store';
import { DateTimeRange } from '../corvo/date_time_range';
import { LatLng } from '../corvo/lat_lng';
import { CvPlace } from '../corvo/place';
import { CvUploadedFile } from '../corvo/uploaded_file';
import { serializeParam } from './param_serialization';
import { ParamType } from './param_type';

export const PUSH_NOTIFICATIONS_COLLECTION = 'cv_user_push_notifications';

/** One push parameter as JSON can carry it. */
export function serializeParameter(value: unknown): unknown {
  if (value instanceof Date) return value.getTime();
  // The value types travel in their route text forms.
  if (value instanceof DateTimeRange) return serializeParam(value, ParamType.DateTimeRange);
  if (value instanceof LatLng) return serializeParam(value, ParamType.LatLng);
  if (value instanceof CvPlace) return serializeParam(value, ParamType.CvPlace);
  if (value instanceof CvUploadedFile) return serializeParam(value, ParamType.CvUploadedFile);
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof FirestoreRecord) return value.reference.path;
  // Colours are CSS texts already; everything else is JSON as it is.
  return value;
}

/** The JSON text of a push request's route parameters; absent values are left out. */
export function serializeParameterData(parameters: Readonly<Record<string, unknown>>): string {
  const serialized: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(parameters)) {
    const text = serializeParameter(value);
    if (text !== undefined && text !== null) serialized[name] = text;
  }
  return JSON.stringify(serialized);
}

export interface PushNotificationRequest {
  notificationTitle: string;
  notificationText: string;
  initialPageName: string;
  parameterData: Readonly<Record<string, unknown>>;
  userRefs: readonly DocumentReference[];
  scheduledTime?: Date;
}

/** The request document, keys in the order the push sender's other clients write them. */
export function pushRequestData(request: PushNotificationRequest): Record<string, WriteValue> {
  const data: Record<string, WriteValue> = {
    notification_title: request.notificationTitle,
    notification_text: request.notificationText,
  };
  if (request.scheduledTime) data.scheduled_time = Timestamp.fromDate(request.scheduledTime);
  data.notification_sound = 'default';
  data.user_refs = request.userRefs.map((ref) => ref.path).join(',');
  data.initial_page_name = request.initialPageName;
  data.parameter_data = serializeParameterData(request.parameterData);
  const sender = currentUserReference();
  if (sender) data.sender = sender;
  data.timestamp = Timestamp.now();
  return data;
}

/** A push request ready to be written with other documents (in a batch). */
export function newPushRequest(request: PushNotificationRequest): {
  ref: DocumentReference;
  data: Record<string, WriteValue>;
} {
  return { ref: collection(PUSH_NOTIFICATIONS_COLLECTION).doc(), data: pushRequestData(request) };
}

/**
 * Asks the push sender to notify `userRefs`. Returns at once; callers that
 * must know the request was stored (to tell the user it was sent) wait for
 * the returned promise: true once the request is stored, false when nothing
 * was written (an empty title or text) or the write failed, which is logged.
 */
export function triggerPushNotification(
  notificationTitle: string,
  notificationText: string,
  initialPageName: string,
  parameterData: Readonly<Record<string, unknown>>,
  userRefs: readonly DocumentReference[],
  scheduledTime?: Date,
): Promise<boolean> {
  if (notificationTitle === '' || notificationText === '') return Promise.resolve(false);
  let data: Record<string, WriteValue>;
  try {
    data = pushRequestData({
      notificationTitle,
      notificationText,
      initialPageName,
      parameterData,
      userRefs,
      scheduledTime,
    });
  } catch (error) {
    console.debug(`Error writing push request: ${String(error)}`);
    return Promise.resolve(false);
  }
  return getStore()
    .setDoc(collection(PUSH_NOTIFICATIONS_COLLECTION).doc(), data)
    .then(
      () => true,
      (error: unknown) => {
        console.debug(`Error writing push request: ${String(error)}`);
        return false;
      },
    );
}
