// The local backend's client: `LocalStore` (DocumentStore over HTTP and the
// shared WebSocket) and `LocalConnection` (that WebSocket, also used by the
// local messaging service).
export { LocalConnection, type LocalConnectionOptions, type SocketFactory } from './connection';
export { LocalStore, type LocalStoreOptions } from './local_store';
