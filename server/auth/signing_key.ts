// The secret that signs the local backend's tokens: generated at first start
// and kept in the data directory (owner-only file), never in the code.
// Separate sub-keys are derived for each kind of token so that one kind can
// never be passed off as another.
import { createHmac, randomBytes } from 'node:crypto';
import { chmod, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileDurable } from '../durable_file';

export const SIGNING_KEY_FILE = join('auth', 'signing_key');

export interface SigningKeys {
  /** A short public name of the key, sent as the JWT `kid`. */
  keyId: string;
  idToken: Buffer;
  googleIdToken: Buffer;
}

export async function loadSigningKeys(dataDir: string): Promise<SigningKeys> {
  const path = join(dataDir, SIGNING_KEY_FILE);
  let secret: Buffer;
  try {
    secret = Buffer.from((await readFile(path, 'utf8')).trim(), 'hex');
    if (secret.length < 32) throw new Error(`The signing key in ${path} is too short`);
    await chmod(path, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    secret = randomBytes(32);
    await writeFileDurable(path, `${secret.toString('hex')}\n`, 0o600);
  }
  const sub = (label: string) => createHmac('sha256', secret).update(label).digest();
  return {
    keyId: sub('key-id').toString('hex').slice(0, 16),
    idToken: sub('firebase-id-token'),
    googleIdToken: sub('google-id-token'),
  };
}
