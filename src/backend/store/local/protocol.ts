// What the local client and the local backend say to each other about the
// document store. HTTP, all POST with a JSON body and
// `Authorization: Bearer <ID token>`:
//   /__store/v1/get     {path}                      -> {doc: WireDoc, version}
//   /__store/v1/set     {path, data}                -> {}
//   /__store/v1/update  {path, data}                -> {}
//   /__store/v1/commit  {reads: WireRead[], writes: WireWrite[]} -> {}
//   /__store/v1/query   {query: WireQuery}          -> {docs: WireDoc[]}
//   /__store/v1/count   {query: WireQuery}          -> {count}
// `version` is the document's version as `get` read it (null: missing). A
// commit applies all its writes in order or none, and only if every read
// document still has the version given; otherwise it fails with "aborted".
// Failures: an HTTP error status with {error: {code: StoreErrorCode, message}}.
//
// The WebSocket at /__store/v1/ws carries JSON text frames. The first frame
// from the client is `auth`; it is sent again whenever the ID token changes.
import type { StoreErrorCode } from '../document_store';
import type { JsonObject, WireDoc, WireQuery } from '../wire';

export const STORE_HTTP_PREFIX = '/__store/v1/';
export const STORE_WS_PATH = '/__store/v1/ws';

/** Close codes of the store WebSocket. */
export const CLOSE_UNAUTHENTICATED = 4401;
export const CLOSE_PROTOCOL = 4400;
/** The socket was signed in as another user: reconnect, so everything is set up for the new one. */
export const CLOSE_USER_CHANGED = 4409;

export interface WireMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title: string; body: string; sound?: string };
}

export type ClientFrame =
  | { t: 'auth'; token: string }
  | { t: 'sub'; id: number; doc: string }
  | { t: 'sub'; id: number; query: WireQuery }
  | { t: 'unsub'; id: number }
  /** Registers this connection as the device with that push token. */
  | { t: 'device'; token: string }
  | { t: 'undevice'; token: string }
  /** The device has received the message; it is not sent again. */
  | { t: 'ack'; messageId: string };

export type ServerFrame =
  | { t: 'auth-ok'; uid: string }
  | { t: 'doc'; id: number; doc: WireDoc }
  | { t: 'docs'; id: number; docs: WireDoc[] }
  | { t: 'sub-error'; id: number; code: StoreErrorCode; message: string }
  | { t: 'message'; message: WireMessage }
  | { t: 'error'; code: StoreErrorCode; message: string };

/** A document a transaction read, and the version it had (null: missing). */
export interface WireRead {
  path: string;
  version: string | null;
}

export interface WireWrite {
  kind: 'set' | 'update';
  path: string;
  data: JsonObject;
}

export interface WireError {
  error: { code: StoreErrorCode; message: string };
}

export type { JsonObject };
