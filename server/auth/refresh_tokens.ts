// Refresh tokens: random, handed out once, stored only as SHA-256 hashes in
// a durable file of the data directory.
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { DurableMap, type DurableMapFormat } from '../durable_map';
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

const FORMAT: DurableMapFormat<string, RefreshGrant> = {
  parse: (json) => Object.entries((json as { grants?: Record<string, RefreshGrant> }).grants ?? {}),
  serialize: (grants) => `${JSON.stringify({ version: 1, grants: Object.fromEntries(grants) })}\n`,
};

export class RefreshTokenStore {
  private constructor(private readonly grants: DurableMap<string, RefreshGrant>) {}

  static async open(dataDir: string): Promise<RefreshTokenStore> {
    return new RefreshTokenStore(await DurableMap.open(join(dataDir, REFRESH_TOKENS_FILE), FORMAT));
  }

  async issue(grant: Omit<RefreshGrant, 'createdAt'>): Promise<string> {
    const token = `lrt1.${randomBytes(32).toString('base64url')}`;
    const hash = hashToken(token);
    await this.grants.mutate((grants) => {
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
    return this.grants.entries.get(hashToken(token));
  }

  /** Ends every sign-in of a user (after a password change, or when the account goes). */
  async revokeUser(uid: string): Promise<void> {
    await this.grants.mutate((grants) => {
      for (const [hash, grant] of grants) if (grant.uid === uid) grants.delete(hash);
    });
  }
}
