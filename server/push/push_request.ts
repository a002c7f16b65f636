// Reading a push request document of `cv_user_push_notifications`, refusing
// one that is malformed with a reason instead of failing later.
import {
  type DocumentData,
  DocumentReference,
  Timestamp,
} from '../../src/backend/store/document_store';

/**
 * The result once every check has passed. Optional texts that were left out arrive as '', except
 * the sound, which becomes 'default'.
 */
export interface PushRequest {
  readonly title: string;
  readonly text: string;
  readonly sound: string;
  /** Receivers' uids, each once, in the order given. */
  readonly uids: readonly string[];
  readonly initialPageName: string;
  readonly parameterData: string;
  /** The uid of the account that asked for it (`sender`). */
  readonly senderUid: string;
  /** Milliseconds since the epoch; undefined means at once. */
  readonly scheduledAt: number | undefined;
}

/**
 * `ok` decides which other field exists, so it must be checked before `request` or `reason` is
 * read.
 */
export type ParsedRequest = { ok: true; request: PushRequest } | { ok: false; reason: string };

/**
 * Compared after repeats are dropped: 501 entries naming 500 accounts still pass.
 */
const MAX_RECEIVERS = 500;

/**
 * The first failed check ends the reading, in the order texts, receivers, sender, time, so a
 * document with several mistakes reports one.
 */
export function parsePushRequest(data: DocumentData): ParsedRequest {
  // A string is success and an object is a refusal, told apart by `typeof`. Only undefined counts
  // as left out: null is refused even for an optional key.
  const text = (key: string, required: boolean): string | { reason: string } => {
    const v = data[key];
    if (v === undefined && !required) return '';
    if (typeof v !== 'string') return { reason: `"${key}" must be a text` };
    return v;
  };
  const fields: Record<string, string> = {};
  for (const [key, required] of [
    ['notification_title', true],
    ['notification_text', true],
    ['notification_sound', false],
    ['user_refs', true],
    ['initial_page_name', false],
    ['parameter_data', false],
  ] as const) {
    const v = text(key, required);
    if (typeof v !== 'string') return { ok: false, reason: v.reason };
    fields[key] = v;
  }
  // One of the two may be empty, but not both. Blanks are not trimmed, so ' ' counts as a text.
  if (fields.notification_title === '' && fields.notification_text === '') {
    return { ok: false, reason: 'the notification has neither a title nor a text' };
  }
  const uids: string[] = [];
  for (const raw of fields.user_refs.split(',')) {
    const entry = raw.trim();
    // Doubled or trailing commas are harmless: 'users/u1,,' gives one receiver.
    if (entry === '') continue;
    let ref: DocumentReference;
    try {
      ref = new DocumentReference(entry);
    } catch {
      return { ok: false, reason: `"user_refs" holds "${entry}", which is not a document path` };
    }
    // The whole parent path is compared, so 'users/u1/fcm_tokens/t1' is refused: its parent is
    // 'users/u1/fcm_tokens'.
    if (ref.parent.path !== 'users') {
      return { ok: false, reason: `"user_refs" holds "${entry}", which is not a users document` };
    }
    if (!uids.includes(ref.id)) uids.push(ref.id);
  }
  if (uids.length === 0) return { ok: false, reason: '"user_refs" names no receiver' };
  if (uids.length > MAX_RECEIVERS) {
    return { ok: false, reason: `"user_refs" names more than ${MAX_RECEIVERS} receivers` };
  }
  const sender = data.sender;
  if (!(sender instanceof DocumentReference) || sender.parent.path !== 'users') {
    return { ok: false, reason: '"sender" must be a users document reference' };
  }
  const when = data.scheduled_time;
  // Null or a number is refused too, so a time of the wrong type cannot pass for "at once".
  if (when !== undefined && !(when instanceof Timestamp)) {
    return { ok: false, reason: '"scheduled_time" must be a timestamp' };
  }
  // The sound uses `||`, so an empty text gets the default just as a missing one does.
  return {
    ok: true,
    request: {
      title: fields.notification_title,
      text: fields.notification_text,
      sound: fields.notification_sound || 'default',
      uids,
      initialPageName: fields.initial_page_name,
      parameterData: fields.parameter_data,
      senderUid: sender.id,
      scheduledAt: when?.toMillis(),
    },
  };
}
