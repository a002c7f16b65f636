// The local backend: one HTTP server on one port serving the built app and
// standing in for Firebase on the same origin: Authentication (Identity
// Toolkit and secure token), Storage, callable Functions, and the document
// store service with its WebSocket.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DocumentStore } from '../src/backend/store/document_store';
import type { AccountStore } from './auth/accounts';
import { AuthService } from './auth/auth_service';
import { handleAuthRequest, isAuthPath } from './auth/identity_toolkit';
import { LOCAL_PROJECT_ID } from './config';
import { lockDataDir } from './data_dir';
import { seedDemoData } from './demo/seed';
import { writeFileDurable } from './durable_file';
import { addFcmToken } from './functions/add_fcm_token';
import { type CallableFunction, handleCallable, isCallablePath } from './functions/callable';
import { LOCAL_CSP } from './http/content_security';
import { HOST_REFUSED, hostChecker } from './http/host_check';
import { sendText } from './http/respond';
import { Counter, DEFAULT_LIMITS, type ServerLimits } from './limits';
import { startPushSender } from './push/sender';
import { serveStatic } from './static';
import { ObjectStore } from './storage/object_store';
import { isStoragePath, StorageApi } from './storage/storage_api';
import type { CollectionPolicy } from './store/policy';
import { openStoreService } from './store/service';

export interface StartOptions {
  port: number;
  dataDir: string;
  demo: boolean;
  /** The built app; dist/ of the project by default. */
  staticDir?: string;
  /** Interface to listen on; this machine only (127.0.0.1) by default. */
  host?: string;
  /** The store's access policy; the app's own by default. */
  policy?: readonly CollectionPolicy[];
  /** Where request lines go; nowhere by default. Never given tokens or bodies. */
  log?: (line: string) => void;
  /** What one client may take of the server; DEFAULT_LIMITS by default. */
  limits?: ServerLimits;
}

export interface DemoLogin {
  email: string;
  password: string;
}

export interface RunningServer {
  url: string;
  port: number;
  /** The demo account, when demo data is on. */
  demoLogin?: DemoLogin;
  /** Full access to the document store, for the server's own code and tests. */
  admin: DocumentStore;
  accounts: AccountStore;
  /** What became of the demo data at this start. */
  demoStatus: DemoStatus;
  close(): Promise<void>;
}

/**
 * seeded: added now; kept: added at an earlier start; skipped: the data
 * directory already had other accounts; off: not asked for.
 */
export type DemoStatus = 'seeded' | 'kept' | 'skipped' | 'off';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEMO_LOGIN_FILE = 'demo_login.json';

const FUNCTIONS: ReadonlyMap<string, CallableFunction> = new Map([['addFcmToken', addFcmToken]]);

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const dataDir = resolve(options.dataDir);
  const staticDir = resolve(options.staticDir ?? join(PROJECT_ROOT, 'dist'));
  const log = options.log ?? (() => undefined);
  const lock = await lockDataDir(dataDir);
  // Steps run in reverse order. The server stops taking connections first
  // but is waited for only after the store has closed its WebSockets, which
  // keep it open until then.
  let serverClosed: Promise<void> | undefined;
  const upgraded = new Set<Socket>();
  const cleanups: Array<() => Promise<void> | void> = [
    () => lock.release(),
    async () => {
      for (const socket of upgraded) socket.destroy();
      await serverClosed;
    },
  ];
  const cleanup = async () => {
    for (const step of cleanups.reverse()) await step();
  };
  try {
    const limits = options.limits ?? DEFAULT_LIMITS;
    const auth = await AuthService.open(dataDir, LOCAL_PROJECT_ID, limits);
    const store = await openStoreService({
      dataDir,
      verifyIdToken: auth.verifyIdToken,
      policy: options.policy,
      limits,
    });
    cleanups.push(() => store.close());
    cleanups.push(auth.onTokensRevoked((uid) => void store.revalidate(uid)));
    const storage = new StorageApi(await ObjectStore.open(dataDir), auth.verifyIdToken, limits);

    const demo = options.demo ? await prepareDemo(dataDir, store.admin, auth.accounts) : undefined;
    const pushSender = startPushSender(store);
    cleanups.push(() => pushSender.stop());

    const hostAllowed = hostChecker(options.host ?? '127.0.0.1');
    const server = createServer((req, res) => {
      const started = Date.now();
      res.on('finish', () => {
        // The path only: query strings may carry download tokens.
        const path = (req.url ?? '/').split('?')[0];
        log(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`);
      });
      route(req, res).catch((error: unknown) => {
        console.error('Request failed:', (error as Error)?.message ?? error);
        if (!res.headersSent) sendText(res, 500, 'Internal error');
        else res.destroy();
      });
    });

    async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
      res.setHeader('Content-Security-Policy', LOCAL_CSP);
      res.setHeader('X-Frame-Options', 'DENY');
      const url = requestUrl(req);
      if (!url) {
        sendText(res, 400, 'Bad request target');
        return;
      }
      if (!hostAllowed(req)) {
        sendText(res, 421, HOST_REFUSED);
        return;
      }
      if (!allowOrigin(req, res)) {
        sendText(res, 403, 'Cross-origin requests are not allowed');
        return;
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Max-Age': '600' });
        res.end();
        return;
      }
      if (isAuthPath(url.pathname)) return handleAuthRequest(auth, req, res, url);
      if (isStoragePath(url.pathname)) return storage.handle(req, res, url);
      if (await store.handleHttp(req, res, url)) return;
      if (req.method === 'POST' && isCallablePath(url.pathname)) {
        return handleCallable(
          FUNCTIONS,
          { verifyIdToken: auth.verifyIdToken, admin: () => store.admin },
          req,
          res,
          url,
        );
      }
      if (req.method === 'GET' || req.method === 'HEAD') {
        return serveStatic(staticDir, req, res, url);
      }
      sendText(res, 404, 'Not found');
    }

    server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
      upgraded.add(socket);
      socket.once('close', () => upgraded.delete(socket));
      socket.on('error', () => socket.destroy());
      const refuse = (status: string) =>
        socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      // A page of another origin may not open the store's socket in its visitor's name.
      if (!requestUrl(req)) refuse('400 Bad Request');
      else if (!hostAllowed(req)) refuse('421 Misdirected Request');
      else if (!originAllowed(req)) refuse('403 Forbidden');
      else if (!store.handleUpgrade(req, socket, head)) refuse('404 Not Found');
    });
    // One address holds only so many connections: beyond, new ones are closed at once.
    const connections = new Counter();
    server.on('connection', (socket: Socket) => {
      const release = connections.take(socket.remoteAddress ?? '', limits.connectionsPerAddress);
      if (!release) {
        socket.destroy();
        return;
      }
      socket.once('close', release);
    });
    server.headersTimeout = 30_000;
    server.requestTimeout = 5 * 60_000;

    await new Promise<void>((resolveListen, reject) => {
      server.once('error', reject);
      server.listen(options.port, options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolveListen();
      });
    });
    cleanups.push(() => {
      serverClosed = new Promise<void>((resolveClose) => server.close(() => resolveClose()));
      server.closeAllConnections();
    });
    const port = (server.address() as AddressInfo).port;
    const host =
      options.host && options.host !== '0.0.0.0' && options.host !== '::'
        ? options.host
        : 'localhost';
    let closing: Promise<void> | undefined;
    return {
      url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
      port,
      admin: store.admin,
      accounts: auth.accounts,
      demoLogin: demo?.login,
      demoStatus: demo?.status ?? 'off',
      close() {
        closing ??= cleanup();
        return closing;
      },
    };
  } catch (error) {
    await cleanup();
    throw error;
  }
}

/**
 * The request target as a URL, or undefined when it is not a path (a
 * target such as "//x" is read as a path, not as another host).
 */
export function requestUrl(req: IncomingMessage): URL | undefined {
  const target = req.url ?? '/';
  if (!target.startsWith('/')) return undefined;
  try {
    return new URL(`http://localhost${target}`);
  } catch {
    return undefined;
  }
}

/**
 * Requests from a page of another origin are refused, except from other
 * local origins (a dev server on another port).
 */
function originAllowed(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (!origin) return true;
  let hostname: string;
  try {
    hostname = new URL(origin).hostname;
  } catch {
    return false;
  }
  const host = req.headers.host ?? '';
  if (origin === `http://${host}` || origin === `https://${host}`) return true;
  return ['localhost', '127.0.0.1', '[::1]'].includes(hostname);
}

function allowOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  if (!originAllowed(req)) return false;
  const origin = req.headers.origin;
  if (!origin) return true;
  const host = req.headers.host ?? '';
  if (origin === `http://${host}` || origin === `https://${host}`) return true;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, DELETE, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    'Authorization, Content-Type, X-Goog-Upload-Protocol, X-Goog-Upload-Command, X-Goog-Upload-Offset, X-Goog-Upload-Header-Content-Length, X-Goog-Upload-Header-Content-Type, X-Firebase-Storage-Version, X-Firebase-Gmpid, X-Firebase-Client, X-Client-Version, X-Firebase-Locale, X-Firebase-AppCheck, Firebase-Instance-ID-Token',
  );
  res.setHeader(
    'Access-Control-Expose-Headers',
    'X-Goog-Upload-Status, X-Goog-Upload-URL, X-Goog-Upload-Size-Received, X-Goog-Upload-Chunk-Granularity',
  );
  return true;
}

/**
 * Demo data goes into a data directory that has no accounts yet; its login
 * is kept beside it (owner-only file) so later starts can print it again.
 */
async function prepareDemo(
  dataDir: string,
  admin: DocumentStore,
  accounts: AccountStore,
): Promise<{ login?: DemoLogin; status: DemoStatus }> {
  const loginPath = join(dataDir, DEMO_LOGIN_FILE);
  try {
    const saved = JSON.parse(await readFile(loginPath, 'utf8')) as DemoLogin;
    return { login: saved, status: 'kept' };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (accounts.list().length > 0) return { status: 'skipped' };
  const login = await seedDemoData({ admin, accounts });
  await writeFileDurable(loginPath, `${JSON.stringify(login)}\n`, 0o600);
  return { login, status: 'seeded' };
}
