// The accounts of the local authentication service, kept in one JSON file of
// the data directory that is replaced durably on every change. Passwords are
// kept only as scrypt hashes.
import { randomInt } from 'node:crypto';
import { join } from 'node:path';
import { DurableMap, type DurableMapFormat } from '../durable_map';
import { AuthError } from './auth_error';
import { googleSubjectForEmail } from './google_identity';
import { hashPassword, isPasswordHash, verifyPassword } from './passwords';

export const ACCOUNTS_FILE = join('auth', 'accounts.json');

export type AccountProvider = 'password' | 'google.com';

/**
 * Records are replaced, not edited: update() stores a changed copy under the same uid.
 */
export interface Account {
  readonly uid: string;
  /** Lower-case, as the real service keeps it. */
  readonly email: string;
  /**
   * Unless create() is told otherwise, true for google.com accounts and false for password ones.
   */
  readonly emailVerified: boolean;
  readonly displayName?: string;
  readonly photoUrl?: string;
  readonly phoneNumber?: string;
  readonly provider: AccountProvider;
  /** scrypt hash (see passwords.ts); absent for Google accounts. */
  readonly passwordHash?: string;
  /** The Google account id of a google.com account. */
  readonly googleSub?: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly lastLoginAt: number;
  /** Tokens issued before this second (epoch seconds) are refused. */
  readonly validSince: number;
}

/**
 * When both password and passwordHash are given, the password wins and the hash is ignored. A
 * google.com account may have neither.
 */
export interface NewAccount {
  uid?: string;
  email: string;
  password?: string;
  passwordHash?: string;
  displayName?: string;
  phoneNumber?: string;
  photoUrl?: string;
  provider: AccountProvider;
  emailVerified?: boolean;
}

export type AccountChanges = Partial<
  Pick<Account, 'email' | 'displayName' | 'photoUrl' | 'phoneNumber' | 'lastLoginAt' | 'validSince'>
> & { password?: string; passwordHash?: string };

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const UID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Expects a normalized address; a leading or trailing space fails the pattern.
 */
export function isValidEmail(email: string): boolean {
  return email.length <= 320 && EMAIL_PATTERN.test(email);
}

export const MIN_PASSWORD_LENGTH = 6;

/**
 * 28 draws from 62 characters give about 166 bits of randomness; create() still checks for a
 * clash.
 */
function generateUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

/**
 * The uid inside each record serves as the map key again on reading, so the file holds a plain
 * list. A file without an accounts list reads as empty.
 */
const FORMAT: DurableMapFormat<string, Account> = {
  parse: (json) =>
    ((json as { accounts?: Account[] }).accounts ?? []).map((a) => [a.uid, a] as const),
  serialize: (accounts) =>
    `${JSON.stringify({ version: 1, accounts: [...accounts.values()] }, null, 1)}\n`,
};

/**
 * Lookups answer from the entries in memory, while changes go through mutate. Its callbacks here
 * are synchronous, so nothing else runs between a check and the write that relies on it, and they
 * throw before changing the map.
 */
export class AccountStore {
  private constructor(private readonly accounts: DurableMap<string, Account>) {}

  static async open(dataDir: string): Promise<AccountStore> {
    const path = join(dataDir, ACCOUNTS_FILE);
    try {
      return new AccountStore(await DurableMap.open(path, FORMAT));
    } catch (error) {
      // Wrapped so that the message names the file as well as the cause.
      throw new Error(`Cannot read the accounts file ${path}: ${(error as Error).message}`);
    }
  }

  /**
   * Oldest first. The sort works on a new array, so the map keeps its own order.
   */
  list(): Account[] {
    return [...this.accounts.entries.values()].sort((a, b) => a.createdAt - b.createdAt);
  }

  get(uid: string): Account | undefined {
    return this.accounts.entries.get(uid);
  }

  findByEmail(email: string): Account | undefined {
    const wanted = normalizeEmail(email);
    for (const account of this.accounts.entries.values()) {
      if (account.email === wanted) return account;
    }
    return undefined;
  }

  /**
   * Creates an account. Fails with AuthError INVALID_EMAIL, EMAIL_EXISTS,
   * WEAK_PASSWORD or (for a given uid) DUPLICATE_LOCAL_ID.
   */
  async create(input: NewAccount): Promise<Account> {
    const email = normalizeEmail(input.email);
    if (!isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
    if (input.uid !== undefined && !UID_PATTERN.test(input.uid)) {
      throw new AuthError('INVALID_LOCAL_ID');
    }
    // Hashing is asynchronous and so has to be done before the synchronous callback below. A
    // password that is too short fails here, before the map is involved.
    let passwordHash: string | undefined;
    if (input.password !== undefined) {
      if (input.password.length < MIN_PASSWORD_LENGTH) {
        throw new AuthError('WEAK_PASSWORD', 'Password should be at least 6 characters');
      }
      passwordHash = await hashPassword(input.password);
    } else if (input.passwordHash !== undefined) {
      if (!isPasswordHash(input.passwordHash)) throw new AuthError('INVALID_PASSWORD_HASH');
      passwordHash = input.passwordHash;
    }
    if (input.provider === 'password' && !passwordHash) throw new AuthError('MISSING_PASSWORD');
    return this.accounts.mutate((accounts) => {
      // Must stay inside the callback: two calls for one address can be hashing at the same time,
      // and a check made before that would let both through.
      for (const other of accounts.values()) {
        if (other.email === email) throw new AuthError('EMAIL_EXISTS');
      }
      let uid = input.uid;
      if (uid !== undefined && accounts.has(uid)) throw new AuthError('DUPLICATE_LOCAL_ID');
      // Without a given uid this draws at least once and again on a clash. A given uid skips the
      // loop, since the line above has already ruled out a duplicate.
      while (uid === undefined || accounts.has(uid)) uid = generateUid();
      const now = Date.now();
      // Empty optional texts are left out altogether, matching update(), where an empty text
      // removes the field. With validSince at 0, no token counts as issued too early.
      const account: Account = {
        uid,
        email,
        emailVerified: input.emailVerified ?? input.provider === 'google.com',
        provider: input.provider,
        createdAt: now,
        lastLoginAt: now,
        validSince: 0,
        ...(input.displayName ? { displayName: input.displayName } : {}),
        ...(input.photoUrl ? { photoUrl: input.photoUrl } : {}),
        ...(input.phoneNumber ? { phoneNumber: input.phoneNumber } : {}),
        ...(passwordHash ? { passwordHash } : {}),
        ...(input.provider === 'google.com' ? { googleSub: googleSubjectForEmail(email) } : {}),
      };
      accounts.set(uid, account);
      return account;
    });
  }

  /** Applies changes; an empty text removes an optional field. */
  async update(uid: string, changes: AccountChanges): Promise<Account> {
    // A new password replaces any hash passed along with it.
    let passwordHash = changes.passwordHash;
    if (changes.password !== undefined) {
      if (changes.password.length < MIN_PASSWORD_LENGTH) {
        throw new AuthError('WEAK_PASSWORD', 'Password should be at least 6 characters');
      }
      passwordHash = await hashPassword(changes.password);
    }
    const email = changes.email === undefined ? undefined : normalizeEmail(changes.email);
    if (email !== undefined && !isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
    return this.accounts.mutate((accounts) => {
      const current = accounts.get(uid);
      if (!current) throw new AuthError('USER_NOT_FOUND');
      // Skipped when the address stays the same, because the loop would then find this very
      // account and report EMAIL_EXISTS.
      if (email !== undefined && email !== current.email) {
        for (const other of accounts.values()) {
          if (other.email === email) throw new AuthError('EMAIL_EXISTS');
        }
      }
      // A copy, so code still holding the earlier record does not see it change.
      const next: Record<string, unknown> = { ...current };
      for (const key of ['displayName', 'photoUrl', 'phoneNumber'] as const) {
        const value = changes[key];
        // A missing field keeps its value: { displayName: '' } removes the name and leaves
        // photoUrl and phoneNumber alone.
        if (value === undefined) continue;
        if (value === '') delete next[key];
        else next[key] = value;
      }
      if (email !== undefined) next.email = email;
      if (passwordHash !== undefined) next.passwordHash = passwordHash;
      // Compared with undefined, not tested for truth, so that 0 is a value that can be set.
      if (changes.lastLoginAt !== undefined) next.lastLoginAt = changes.lastLoginAt;
      if (changes.validSince !== undefined) next.validSince = changes.validSince;
      const account = next as unknown as Account;
      accounts.set(uid, account);
      return account;
    });
  }

  /**
   * An unknown uid gives false, where update() would throw USER_NOT_FOUND.
   */
  async delete(uid: string): Promise<boolean> {
    return this.accounts.mutate((accounts) => accounts.delete(uid));
  }

  /** The account when the e-mail and password match; undefined otherwise. */
  async checkPassword(account: Account, password: string): Promise<boolean> {
    // An account without a hash, as a google.com one may be, gives false for any password without
    // calling verifyPassword.
    return account.passwordHash !== undefined && verifyPassword(password, account.passwordHash);
  }
}
