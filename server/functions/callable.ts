// The callable-function protocol: POST /<projectId>/<region>/<name> with
// {"data": ...} and the caller's ID token as `Authorization: Bearer`;
// success is {"result": ...}, failure an HTTP error status with
// {"error": {"status", "message"}}.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DocumentStore } from '../../src/backend/store/document_store';
import { tokenFromAuthorization } from '../http/auth_header';
import { BodyTooLargeError, readBody } from '../http/body';
import { sendJson } from '../http/respond';
import { type CallContext, HTTP_STATUS, HttpsError } from './https_error';

export type { CallContext } from './https_error';
export { HttpsError } from './https_error';

export type CallableFunction = (data: unknown, context: CallContext) => Promise<unknown>;

/**
 * One mebibyte, 1,048,576 bytes. `readBody` rejects once the count goes over this, so a body of
 * exactly that size still passes.
 */
const BODY_LIMIT = 1024 * 1024;

/** True for a path of the form /<projectId>/<region>/<name>. */
export function isCallablePath(pathname: string): boolean {
  // Exactly three non-empty segments: `/demo/us-central1/addFcmToken` matches, while
  // `/demo/us-central1` and a path with a trailing slash don't.
  return /^\/[^/]+\/[^/]+\/[^/]+$/.test(pathname);
}

export async function handleCallable(
  functions: ReadonlyMap<string, CallableFunction>,
  deps: { verifyIdToken: (token: string) => Promise<string | null>; admin: () => DocumentStore },
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  try {
    const name = decodeURIComponent(url.pathname.slice(url.pathname.lastIndexOf('/') + 1));
    const fn = functions.get(name);
    // The name is looked up before the token, so an unknown function answers NOT_FOUND even to a
    // signed-out caller. The body is read last, once the caller's uid is known.
    if (!fn) throw new HttpsError('NOT_FOUND', `Function ${name} does not exist.`);
    const token = tokenFromAuthorization(req, 'Bearer');
    const uid = token ? await deps.verifyIdToken(token) : null;
    if (!uid)
      throw new HttpsError('UNAUTHENTICATED', 'The function must be called while signed in.');
    let body: unknown;
    try {
      body = JSON.parse((await readBody(req, BODY_LIMIT)).toString('utf8'));
    } catch (error) {
      // Passed on unchanged so that the outer catch can answer 413; otherwise an oversized body
      // would be reported as one that is not JSON.
      if (error instanceof BodyTooLargeError) throw error;
      throw new HttpsError('INVALID_ARGUMENT', 'The request body is not JSON.');
    }
    // Tests that the key is present, not its value: `{"data": null}` goes through, and the
    // function itself judges the null.
    if (!body || typeof body !== 'object' || !('data' in body)) {
      throw new HttpsError('INVALID_ARGUMENT', 'The request body has no "data".');
    }
    const result = await fn((body as { data: unknown }).data, { uid, admin: deps.admin() });
    // JSON.stringify drops a key whose value is undefined, so a function that returns nothing
    // answers `{"result": null}`.
    sendJson(res, 200, { result: result ?? null });
  } catch (error) {
    if (error instanceof HttpsError) {
      sendJson(res, HTTP_STATUS[error.status], {
        error: { status: error.status, message: error.message },
      });
    } else if (error instanceof BodyTooLargeError) {
      // Sent directly because HTTP_STATUS maps INVALID_ARGUMENT to 400, and this case needs 413.
      sendJson(res, 413, {
        error: { status: 'INVALID_ARGUMENT', message: 'The request is too large.' },
      });
    } else {
      // The detail goes to the server's log; the caller learns no more than INTERNAL.
      console.error('Function error:', (error as Error)?.message ?? error);
      sendJson(res, 500, { error: { status: 'INTERNAL', message: 'INTERNAL' } });
    }
  }
}
