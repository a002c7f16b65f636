// What a push request document must hold to be sent, and what is read from it.
import { describe, expect, it } from 'vitest';
import { type DocumentData, doc, Timestamp } from '../../src/backend/store/document_store';
import { parsePushRequest } from './push_request';

/**
 * Passes as it stands, so when a case changes it and is refused, the change is the cause.
 */
const base: DocumentData = {
  notification_title: 'Class moved',
  notification_text: 'Now at 5 pm',
  user_refs: 'users/u1',
  sender: doc('users/owner'),
};
/**
 * `receivers(3)` is 'users/u0,users/u1,users/u2'. The ids differ, so none is dropped as a repeat
 * and n is the very count that meets the limit.
 */
const receivers = (n: number) => Array.from({ length: n }, (_, i) => `users/u${i}`).join(',');

describe('push requests', () => {
  it('reads a request, with the defaults of what it leaves out', () => {
    // `toEqual` does not tell an undefined property from a missing one, but a number in
    // `scheduledAt` would still fail here.
    expect(parsePushRequest(base)).toEqual({
      ok: true,
      request: {
        title: 'Class moved',
        text: 'Now at 5 pm',
        sound: 'default',
        uids: ['u1'],
        initialPageName: '',
        parameterData: '',
        senderUid: 'owner',
        scheduledAt: undefined,
      },
    });
    const at = Timestamp.fromMillis(1_900_000_000_000);
    // The receivers split into five entries; trimmed they are users/u2, users/u1, an empty one,
    // users/u2 and an empty one. The empty ones and the second u2 are dropped, which leaves u2
    // before u1, the order of first mention. The empty title passes because the text is there.
    expect(
      parsePushRequest({
        ...base,
        notification_title: '',
        notification_sound: 'bell',
        initial_page_name: 'ViewProgram',
        parameter_data: '{"id":"p1"}',
        user_refs: ' users/u2 ,users/u1,, users/u2, ',
        scheduled_time: at,
      }),
    ).toEqual({
      ok: true,
      request: {
        title: '',
        text: 'Now at 5 pm',
        sound: 'bell',
        uids: ['u2', 'u1'],
        initialPageName: 'ViewProgram',
        parameterData: '{"id":"p1"}',
        senderUid: 'owner',
        scheduledAt: 1_900_000_000_000,
      },
    });
    // The highest count allowed; the table below has 501 refused.
    expect(parsePushRequest({ ...base, user_refs: receivers(500) }).ok).toBe(true);
    // A title alone is enough, as a text alone is.
    expect(parsePushRequest({ ...base, notification_text: '' }).ok).toBe(true);
  });

  // Each row holds the words for the test's title, the fields laid over `base` and the exact
  // reason expected. As the parser stops at the first failed check, the reason also proves which
  // check refused the request. In the row with 'users/u1,users' a valid receiver comes first, so
  // one bad entry is enough to refuse them all.
  it.each([
    ['no title', { notification_title: undefined }, '"notification_title" must be a text'],
    ['a title that is a number', { notification_title: 7 }, '"notification_title" must be a text'],
    ['no text', { notification_text: undefined }, '"notification_text" must be a text'],
    ['a sound that is a number', { notification_sound: 1 }, '"notification_sound" must be a text'],
    ['no receivers', { user_refs: undefined }, '"user_refs" must be a text'],
    [
      'a page name that is not text',
      { initial_page_name: true },
      '"initial_page_name" must be a text',
    ],
    ['parameters that are not text', { parameter_data: {} }, '"parameter_data" must be a text'],
    [
      'neither a title nor a text',
      { notification_title: '', notification_text: '' },
      'the notification has neither a title nor a text',
    ],
    ['only commas for receivers', { user_refs: ' , ,' }, '"user_refs" names no receiver'],
    [
      'a receiver that is no document path',
      { user_refs: 'users/u1,users' },
      '"user_refs" holds "users", which is not a document path',
    ],
    [
      'a receiver outside users',
      { user_refs: 'coaches/c1' },
      '"user_refs" holds "coaches/c1", which is not a users document',
    ],
    [
      'a receiver below a user',
      { user_refs: 'users/u1/fcm_tokens/t1' },
      '"user_refs" holds "users/u1/fcm_tokens/t1", which is not a users document',
    ],
    ['501 receivers', { user_refs: receivers(501) }, '"user_refs" names more than 500 receivers'],
    ['no sender', { sender: undefined }, '"sender" must be a users document reference'],
    ['a sender as text', { sender: 'users/owner' }, '"sender" must be a users document reference'],
    [
      'a sender outside users',
      { sender: doc('coaches/c1') },
      '"sender" must be a users document reference',
    ],
    [
      'a time as a number',
      { scheduled_time: 1_900_000_000_000 },
      '"scheduled_time" must be a timestamp',
    ],
    ['a time as text', { scheduled_time: '2030-01-01' }, '"scheduled_time" must be a timestamp'],
  ])('refuses a request with %s', (_name, change, reason) => {
    // Keys set to undefined are removed, so "no sender" is a document without that key and not one
    // that holds undefined.
    const data = Object.fromEntries(
      Object.entries({ ...base, ...change }).filter(([, v]) => v !== undefined),
    ) as DocumentData;
    // The whole result is compared, so a refusal that also carried a request would fail.
    expect(parsePushRequest(data)).toEqual({ ok: false, reason });
  });
});
