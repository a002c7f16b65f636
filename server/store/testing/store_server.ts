// A bare HTTP server around the store service, for tests and benchmarks
// that need the store's own protocol without the rest of the backend. ID
// tokens are issued with the backend's own token module.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadSigningKeys } from '../../auth/signing_key';
import { IdTokens } from '../../auth/tokens';
import { openStoreService, type StoreService, type StoreServiceOptions } from '../service';
import { SCRATCH_POLICY } from './scratch_policy';

export interface StoreTestServer {
  readonly url: string;
  readonly service: StoreService;
  /** A valid ID token of a password user with that uid. */
  tokenFor(uid: string): string;
  /** A correctly signed token that the service must still refuse. */
  refusedTokenFor(uid: string, why: 'expired' | 'anonymous'): string;
  close(): Promise<void>;
}

export async function startStoreTestServer(
  dataDir: string,
  options: Partial<StoreServiceOptions> & { port?: number } = {},
): Promise<StoreTestServer> {
  const keys = await loadSigningKeys(dataDir);
  const tokens = new IdTokens(keys, 'demo-quorvia');
  const twoHoursAgo = new IdTokens(
    keys,
    'demo-quorvia',
    () => Math.floor(Date.now() / 1000) - 7200,
  );
  const service = await openStoreService({
    dataDir,
    verifyIdToken: tokens.verifyIdToken,
    policy: SCRATCH_POLICY,
    ...options,
  });
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    service.handleHttp(req, res, url).then((handled) => {
      if (!handled) {
        res.statusCode = 404;
        res.end();
      }
    });
  });
  server.on('upgrade', (req, socket, head) => {
    if (!service.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((r) => server.listen(options.port ?? 0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    service,
    tokenFor: (uid) =>
      tokens.issue({
        uid,
        emailVerified: false,
        provider: 'password',
        authTime: Math.floor(Date.now() / 1000),
      }),
    refusedTokenFor: (uid, why) =>
      (why === 'expired' ? twoHoursAgo : tokens).issue({
        uid,
        emailVerified: false,
        provider: why === 'anonymous' ? 'anonymous' : 'password',
        authTime: Math.floor(Date.now() / 1000) - 7200,
      }),
    async close() {
      server.closeAllConnections();
      await service.close();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
