// Password hashing with scrypt. Only the hash is ever stored; the text form
// is "scrypt$N$r$p$<salt>$<hash>" (base64), so parameters can change later.
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { BoundedQueue, DEFAULT_LIMITS } from '../limits';
import { AuthError } from './auth_error';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

const busy = () =>
  new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many sign-ins at once: try again in a moment');

// scrypt runs on Node's thread pool, which file writes need too: a few
// hashes at a time, and a short queue, keep the store answering however
// many sign-ins arrive together.
let hashing = new BoundedQueue(
  DEFAULT_LIMITS.hashingConcurrency,
  DEFAULT_LIMITS.hashingQueue,
  busy,
);

/** How many hashes run at once and how many may wait (the server's limits). */
export function limitHashing(concurrency: number, queue: number): void {
  hashing = new BoundedQueue(concurrency, queue, busy);
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export function isPasswordHash(text: string): boolean {
  return parse(text) !== undefined;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, {
    N: parsed.n,
    r: parsed.r,
    p: parsed.p,
    maxmem: 256 * parsed.n * parsed.r,
  });
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** Spends the time of one check, so that an unknown e-mail answers as slowly as a known one. */
export async function burnPasswordCheck(password: string): Promise<void> {
  await derive(password, Buffer.alloc(16), { N, r: R, p: P });
}

function parse(text: string) {
  const parts = text.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return undefined;
  if (n > 1 << 20 || (n & (n - 1)) !== 0 || r > 32 || p > 16) return undefined;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length < 8 || key.length < 16) return undefined;
  return { n, r, p, salt, key };
}
