// Refresh tokens: random, handed out once, stored only as SHA-256 hashes in
// a durable file of the data directory.
import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileDurable } from '../durable_file';
import type { SignInProvider } from './tokens';

export const REFRESH_TOKENS_FILE = join('auth', 'refresh_tokens.json');

/** Sign-ins of one user kept at a time; older refresh tokens stop working. */
const MAX_TOKENS_PER_USER = 20;

export interface RefreshGrant {
  uid: string;
  provider: SignInProvider;
  /** Epoch seconds of the sign-in. */
  authTime: number;
  createdAt: number;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class RefreshTokenStore {
  private grants = new Map<string, RefreshGrant>();
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly path: string) {}

  static async open(dataDir: string): Promise<RefreshTokenStore> {
    const store = new RefreshTokenStore(join(dataDir, REFRESH_TOKENS_FILE));
    try {
      const parsed = JSON.parse(await readFile(store.path, 'utf8')) as {
        grants?: Record<string, RefreshGrant>;
      };
      for (const [hash, grant] of Object.entries(parsed.grants ?? {}))
        store.grants.set(hash, grant);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    return store;
  }

  async issue(grant: Omit<RefreshGrant, 'createdAt'>): Promise<string> {
    const token = `lrt1.${randomBytes(32).toString('base64url')}`;
    const hash = hashToken(token);
    await this.mutate((grants) => {
      grants.set(hash, { ...grant, createdAt: Date.now() });
      const own = [...grants.entries()]
        .filter(([, g]) => g.uid === grant.uid)
        .sort((a, b) => a[1].createdAt - b[1].createdAt);
      for (const [oldHash] of own.slice(0, Math.max(0, own.length - MAX_TOKENS_PER_USER))) {
        grants.delete(oldHash);
      }
    });
    return token;
  }

  find(token: string): RefreshGrant | undefined {
    if (typeof token !== 'string' || token.length > 512) return undefined;
    return this.grants.get(hashToken(token));
  }

  /** Ends every sign-in of a user (after a password change, or when the account goes). */
  async revokeUser(uid: string): Promise<void> {
    await this.mutate((grants) => {
      for (const [hash, grant] of grants) if (grant.uid === uid) grants.delete(hash);
    });
  }

  private mutate(change: (grants: Map<string, RefreshGrant>) => void): Promise<void> {
    const run = this.queue.then(async () => {
      const copy = new Map(this.grants);
      change(copy);
      await writeFileDurable(
        this.path,
        `${JSON.stringify({ version: 1, grants: Object.fromEntries(copy) })}\n`,
      );
      this.grants = copy;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
